import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { clipboardOutline, gridOutline, power } from 'ionicons/icons';
import { useEffect } from 'react';
import { argsMap, usePage } from '../app/page';
import { useLogout } from '../app/logout';
import { uuidFrom } from '../loginPage';
import { getDashboard, keepSignedIn } from '../mainPageKro';
import { readDeviceId } from '../platform/deviceId';
import { driverIdentity } from './identity';
import './DriverMain.css';

/** This device's identifier as the login reads it ("" when it cannot be read). */
async function thisDevice(): Promise<string> {
  try {
    return uuidFrom({ ok: true, value: await readDeviceId() });
  } catch {
    return uuidFrom({ ok: false });
  }
}

/** The driver home (route /driverPage): checklists, schedule and logout. */
export default function DriverMain() {
  const page = usePage();
  const args = argsMap(page.args);

  // Whoever is signed in: the arguments the settings screen handed on, else the sign-in's own.
  const identity = () => {
    const { activeDeviceID, activeUserID } = getDashboard();
    return driverIdentity(args, { location: activeDeviceID, userID: activeUserID });
  };

  // The checklist screens read the kept identity: keep the one this screen was handed.
  const handed = driverIdentity(args, { location: '', userID: '' });
  useEffect(() => {
    keepSignedIn(handed.location, handed.userID);
  }, [handed.location, handed.userID]);

  const { busy: leaving, logout: _logOut } = useLogout(
    async () => identity().location || (await thisDevice()),
  );

  const buttons = [
    {
      label: 'CheckList',
      icon: clipboardOutline,
      action: () => page.push('/checklistHistoryPage', identity()),
    },
    { label: 'Schedule', icon: gridOutline, action: () => page.push('/schedulePage', identity()) },
    { label: 'LogOut', icon: power, action: _logOut },
  ];

  // A frame of its own: not the app's blue title bar, and no back control.
  return (
    <IonPage className="driver-main">
      <IonHeader>
        <IonToolbar className="driver-main-bar">
          <IonTitle>Driver Dashboard</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="driver-main-buttons">
          {buttons.map((b) => (
            <button
              key={b.label}
              type="button"
              className="driver-main-button"
              onClick={b.action}
              aria-busy={b.label === 'LogOut' && leaving}
            >
              <IonIcon icon={b.icon} aria-hidden="true" />
              <span>{b.label}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
