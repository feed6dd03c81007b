/*
 * Shows two buttons that work on the location and userID from the route arguments: one replaces
 * this page with the driver page and hands both values on, the other starts the logout. The logout
 * itself runs in useLogout, which gets a callback returning the location as text and gives back
 * the busy flag for the button.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { TitleBar } from '../app/TitleBar';
import { argsMap, usePage } from '../app/page';
import { useLogout } from '../app/logout';
import { textForm, type JsonValue } from '../net/json';
import { diag } from '../platform/diagnostics';
import './LogoutPage.css';

export function LogoutPage() {
  const page = usePage();
  const args = argsMap(page.args);
  const location = args['location'];
  const userID = args['userID'];

  // Both values are handed on just as they came, so an argument missing here is undefined there
  // too.
  const openDriverPage = () => {
    diag('Settings, device:', location);
    page.replace('/driverPage', { location, userID });
  };

  const { busy, logout } = useLogout(() => {
    diag('Settings, logging out device:', location);
    // A missing value travels as its text form "null".
    return textForm(location as JsonValue | undefined);
  });

  return (
    <IonPage>
      <TitleBar title="Logout" />
      <IonContent>
        <div className="logout-buttons">
          <IonButton className="logout-driver" onClick={openDriverPage}>
            <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
            !!!Testing!!! DriverPage !!!WIP!!!
          </IonButton>
          <IonButton className="logout-logout" onClick={logout} aria-busy={busy}>
            <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
            Logout
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
