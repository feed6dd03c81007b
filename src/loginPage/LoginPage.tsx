import { IonButton, IonCheckbox, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, keyOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { confirmExit, showAlert, withProgress } from '../app/dialogs';
import { navigator } from '../app/navigator';
import { useBackInterceptor, usePage } from '../app/page';
import { getSettings } from '../net/settings';
import type { AppInstallID } from '../net/rows';
import { readDeviceId } from '../platform/deviceId';
import { diag } from '../platform/diagnostics';
import { authenticate, lookupInstall, registerInstall, saveUserID } from './api';
import {
  autoLoginTarget,
  loginDecision,
  registrationKind,
  uuidFrom,
  type DeviceIdReading,
} from './registry';
import './LoginPage.css';

export function LoginPage() {
  const page = usePage();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(true);
  const fleetRemember = rememberMe ? '1' : '0';
  // Read by the async flows below, so kept in refs as well as shown nowhere.
  const uuid = useRef('');
  const installIDList = useRef<AppInstallID[]>([]);
  const { replace } = page;

  useEffect(() => {
    let alive = true;
    // _getId, then the registry lookup and automatic login.
    (async () => {
      let reading: DeviceIdReading;
      try {
        reading = { ok: true, value: await readDeviceId() };
      } catch (error) {
        diag(
          'Could not read the device id:',
          error instanceof Error ? error.message : String(error),
        );
        reading = { ok: false };
      }
      if (!alive) return;
      uuid.current = uuidFrom(reading);
      if (uuid.current === '') return;
      const rows = await withProgress(() => lookupInstall(uuid.current));
      if (!alive) return;
      installIDList.current = rows;
      const target = autoLoginTarget(rows, uuid.current, getSettings().driverUserId);
      if (!target) return;
      diag('Remembered device:', rows[0].appinstallid);
      replace(target.route, target.args);
    })();
    return () => {
      alive = false;
    };
    // Runs once per login screen; `replace` is bound to this page's own entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBackInterceptor(() => {
    void confirmExit().then((exit) => {
      if (exit) navigator.pop();
    });
  });

  // One login in flight: Enter pressed again, or a second tap, does nothing until it ends.
  const loggingIn = useRef(false);
  const onLogin = async () => {
    if (loggingIn.current) return;
    loggingIn.current = true;
    try {
      await login();
    } finally {
      loggingIn.current = false;
    }
  };

  const login = async () => {
    const users = await withProgress(() => authenticate(userName, password));
    const decision = loginDecision(users, uuid.current);
    if (decision.kind === 'rejected') {
      diag('Login rejected');
      void showAlert({ title: 'Invalid Login', className: 'torva-invalid-login' });
      return;
    }
    if (decision.kind === 'noDeviceId') return;
    registerInstall(
      registrationKind(installIDList.current),
      uuid.current,
      decision.user,
      fleetRemember,
    );
    void saveUserID(decision.user.userID);
    replace(decision.target.route, decision.target.args);
  };

  return (
    <IonPage>
      <IonContent fullscreen scrollY={false} className="login-content">
        <div
          className="login-background"
          style={{ backgroundImage: "url('assets/LoginBackgroundTORVA.jpeg')" }}
          aria-hidden="true"
        />
        <div className="login-shade" aria-hidden="true" />
        <form
          className="login-column"
          onSubmit={(e) => {
            e.preventDefault();
            void onLogin();
          }}
        >
          <img className="login-logo" src="assets/Torva-logo.png" alt="Torva Track" />
          <div className="login-field">
            <IonIcon icon={personOutline} aria-hidden="true" />
            <IonInput
              aria-label="Username"
              placeholder="Username"
              value={userName}
              autocapitalize="off"
              autocorrect={false}
              spellcheck={false}
              onIonInput={(e) => setUserName(String(e.detail.value ?? ''))}
            />
          </div>
          <div className="login-field">
            <IonIcon icon={keyOutline} aria-hidden="true" />
            <IonInput
              aria-label="Password"
              placeholder="Password"
              type={obscurePassword ? 'password' : 'text'}
              value={password}
              autocapitalize="off"
              autocorrect={false}
              spellcheck={false}
              onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            />
            <button
              type="button"
              className="login-eye"
              aria-label={obscurePassword ? 'Show password' : 'Hide password'}
              onClick={() => setObscurePassword((v) => !v)}
            >
              <IonIcon icon={obscurePassword ? eyeOutline : eyeOffOutline} />
            </button>
          </div>
          <label className="login-remember">
            <IonCheckbox
              checked={rememberMe}
              onIonChange={(e) => setRememberMe(e.detail.checked)}
              labelPlacement="end"
            >
              Remember me
            </IonCheckbox>
          </label>
          <IonButton expand="block" type="submit" className="login-button">
            Login
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
