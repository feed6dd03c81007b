import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigator } from './navigator';

/** The title bar's back arrow: the same as the system back action. */
export function BackButton() {
  return (
    <IonButton aria-label="Back" onClick={() => navigator.back()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
