import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './BackButton';

/** A plain page naming its route, for screens still to be built. */
export function placeholderPage(route: string) {
  return function Placeholder() {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
            <IonTitle>{route}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="torva-placeholder">{route}</div>
        </IonContent>
      </IonPage>
    );
  };
}
