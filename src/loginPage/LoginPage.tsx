import { IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, keyOutline, personOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { confirmExit, showAlert, withProgress } from '../app/dialogs';
import { navigator } from '../app/navigator';
import { useBackInterceptor, usePage } from '../app/page';
import { dropPreparedDashboard, prepareDashboardPictures, preloadDashboard } from '../app/preload';
import { keepSignedIn } from '../mainPageKro';
import { holdMaps } from '../map/mapGate';
import { sendEarly } from '../net/early';
import { endpoints } from '../net/endpoints';
import { getSettings } from '../net/settings';
import type { AppInstallID } from '../net/rows';
import { readDeviceId } from '../platform/deviceId';
import { nextTask } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import { authenticate, lookupInstall, registerInstall, saveUserID } from './api';
import { loginFaultLine } from './loginFailure';
import {
  autoLoginTarget,
  loginDecision,
  registrationKind,
  uuidFrom,
  type DeviceIdReading,
  type HomeTarget,
} from './registry';
import { adoptLoginScreen, type LoginFormParts } from './loginScreen';
import './LoginPage.css';

// Longer than most lookups take on a working network, short enough to show a slow one.
const LOOKUP_GRACE_MS = 300;

export const LOGIN_ICONS = {
  person: personOutline,
  key: keyOutline,
  eye: eyeOutline,
  eyeOff: eyeOffOutline,
};

export function LoginPage() {
  const page = usePage();
  // The form is the markup index.html drew (or a new copy of it): its fields hold what was typed.
  const host = useRef<HTMLDivElement>(null);
  const form = useRef<LoginFormParts | null>(null);
  // Read by the async flows below, so kept in refs as well as shown nowhere.
  const uuid = useRef('');
  const installIDList = useRef<AppInstallID[]>([]);
  // The device id and registry lookup of this screen; a login waits for it to know the rows.
  const startUp = useRef<Promise<void>>(Promise.resolve());
  const left = useRef(false);
  const { replace } = page;

  // Leaves for a home screen; the dashboard's first request goes at once, before its code arrives.
  const openHome = (target: HomeTarget) => {
    if (left.current) return;
    left.current = true;
    // The schedule keeps no identity of its own: the driver screens opened later read this one.
    keepSignedIn(target.args.location, target.args.userID);
    if (target.route === '/home')
      sendEarly(endpoints.vehicleFeed, { UserID: target.args.userID }, { pause: nextTask });
    else dropPreparedDashboard();
    replace(target.route, target.args);
  };

  useEffect(() => {
    let alive = true;
    preloadDashboard();
    // _getId, then the registry lookup and automatic login.
    startUp.current = (async () => {
      let reading: DeviceIdReading;
      try {
        reading = { ok: true, value: await readDeviceId() };
      } catch (error) {
        diag('Could not read the device id:', messageOf(error));
        reading = { ok: false };
      }
      if (!alive) return;
      uuid.current = uuidFrom(reading);
      if (uuid.current === '') return;
      // A quick lookup never covers a form the user may already be typing in.
      const lookup = await withProgress(() => lookupInstall(uuid.current), undefined, {
        graceMs: LOOKUP_GRACE_MS,
      });
      if (!alive) return;
      // No rows, whatever the reason: the form stays, with nothing said.
      const rows = lookup.kind === 'ok' ? lookup.value : [];
      installIDList.current = rows;
      const target = autoLoginTarget(rows, uuid.current, getSettings().driverUserId);
      if (!target) return;
      diag('Remembered device:', rows[0].appinstallid);
      // The dashboard opens straight away: its first rows before the work of making its map.
      if (target.route === '/home') holdMaps();
      openHome(target);
    })().finally(prepareDashboardPictures);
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
    const { userName, password, remember } = form.current!;
    const fleetRemember = remember.checked ? '1' : '0';
    const reply = await withProgress(async () => {
      const answer = await authenticate(userName.value, password.value);
      // A login tapped during the start-up lookup needs its rows (insert or modify).
      await startUp.current;
      return answer;
    });
    if (left.current) return;
    const users = reply.kind === 'users' ? reply.users : null;
    const decision = loginDecision(users, uuid.current);
    if (decision.kind === 'rejected') {
      diag('Login rejected');
      const line = loginFaultLine(reply.kind === 'fault' ? reply.fault : null);
      void showAlert({
        title: 'Invalid Login',
        message: line ?? undefined,
        className: 'torva-invalid-login',
        // A tap outside or Escape closes it too; the button is for keyboard and screen readers.
        buttons: [{ text: 'Close', value: 'close' }],
      });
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
    openHome(decision.target);
  };

  // Before the first frame: the form drawn by index.html moves in with what was typed into it.
  useLayoutEffect(() => {
    const adopted = adoptLoginScreen(host.current!, LOGIN_ICONS, () => void onLogin());
    form.current = adopted.parts;
    return adopted.release;
    // The handler reads refs only; one adoption per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage>
      <div ref={host} className="login-host" />
    </IonPage>
  );
}
