import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { BackButton } from '../app/BackButton';
import { usePage } from '../app/page';
import type { JsonObject } from '../net/json';
import { detailCards } from './details';
import './DetailsPage.css';

/** Everything the feed reported about one vehicle, as it was when the screen opened. */
export default function DetailsPage() {
  const { args } = usePage();
  // The row is the one handed over at opening; later loads do not change this screen.
  const [row] = useState(() => (args && typeof args === 'object' ? (args as JsonObject) : {}));
  const cards = detailCards(row);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="torva-accent-bar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Details</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="details-content">
        <div className="details-cards">
          {cards.map((lines, i) => (
            <section className="details-card" key={i}>
              {lines.map((line) => (
                <div className="details-line" key={line.label}>
                  {line.label}
                  {line.value}
                </div>
              ))}
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
