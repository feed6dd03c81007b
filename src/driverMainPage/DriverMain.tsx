import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { clipboardOutline, gridOutline, power } from 'ionicons/icons';
import { useState } from 'react';
import { usePage } from '../app/page';
import { logOut } from '../loginPage/api';
import { getDashboard } from '../mainPageKro/dashboardState';
import './DriverMain.css';

/** The driver home (route /driverPage): checklists, schedule and logout. */
export default function DriverMain() {
  const page = usePage();
  const [leaving, setLeaving] = useState(false);

  const identity = () => {
    const { activeDeviceID, activeUserID } = getDashboard();
    return { location: activeDeviceID, userID: activeUserID };
  };

  const _logOut = async () => {
    setLeaving(true);
    await logOut(getDashboard().activeDeviceID);
    page.clear('/loginPage');
  };

  const buttons = [
    {
      label: 'CheckList',
      icon: clipboardOutline,
      action: () => page.push('/checklistHistoryPage', identity()),
    },
    { label: 'Schedule', icon: gridOutline, action: () => page.push('/schedulePage', identity()) },
    { label: 'LogOut', icon: power, action: () => void _logOut() },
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
