import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './TitleBar';

/** A plain page naming its route, for screens still to be built. */
export function placeholderPage(route: string) {
  return function Placeholder() {
    return (
      <IonPage>
        <TitleBar title={route} />
        <IonContent>
          <div className="torva-placeholder">{route}</div>
        </IonContent>
      </IonPage>
    );
  };
}
