import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { Selector } from './notifiers';

export interface ListTabProps {
  selector: Selector;
  /** The dashboard's pull-to-refresh. */
  onPull: () => void;
}

/** The vehicle list tab; for now it offers the pull-to-refresh over a short notice. */
export function ListTab({ onPull }: ListTabProps) {
  return (
    <IonContent className="list-tab">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          onPull();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="torva-placeholder list-tab-notice">
        <div>Vehicle list</div>
        <small>Pull down to refresh</small>
      </div>
    </IonContent>
  );
}
