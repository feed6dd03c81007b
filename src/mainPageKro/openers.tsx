import { IonContent, IonPage } from '@ionic/react';
import { navigator } from '../app/navigator';
import { TitleBar } from '../app/TitleBar';

/** Opens the playback screen for a vehicle (pushed directly, with its registration number). */
export function openPlayback(registrationNumber: string): void {
  navigator.direct(
    <IonPage>
      <TitleBar title="Playback" />
      <IonContent>
        <div className="torva-placeholder">{registrationNumber}</div>
      </IonContent>
    </IonPage>,
  );
}
