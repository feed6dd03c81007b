import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { TitleBar } from '../app/TitleBar';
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
      <TitleBar title="Details" accent />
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
