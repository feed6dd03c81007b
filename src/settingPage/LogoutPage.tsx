import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { TitleBar } from '../app/TitleBar';
import { argsMap, usePage } from '../app/page';
import { logOut } from '../loginPage/api';
import { textForm, type JsonValue } from '../net/json';
import { diag } from '../platform/diagnostics';
import './LogoutPage.css';

export function LogoutPage() {
  const page = usePage();
  const args = argsMap(page.args);
  const location = args['location'];
  const userID = args['userID'];
  const [busy, setBusy] = useState(false);

  const openDriverPage = () => {
    diag('Settings, device:', location);
    page.replace('/driverPage', { location, userID });
  };

  // One logout at a time: further taps while it runs do nothing.
  const inFlight = useRef(false);
  const logout = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    diag('Settings, logging out device:', location);
    setBusy(true);
    // A missing value travels as its text form "null".
    const appid = textForm(location as JsonValue | undefined);
    try {
      await logOut(appid);
      page.clear('/loginPage');
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <IonPage>
      <TitleBar title="Logout" />
      <IonContent>
        <div className="logout-buttons">
          <IonButton className="logout-driver" onClick={openDriverPage}>
            <IonIcon slot="start" icon={logOutOutline} />
            !!!Testing!!! DriverPage !!!WIP!!!
          </IonButton>
          <IonButton className="logout-logout" onClick={() => void logout()} aria-busy={busy}>
            <IonIcon slot="start" icon={logOutOutline} />
            Logout
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
