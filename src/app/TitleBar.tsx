import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './BackButton';

/** A screen's title bar with the back arrow; `accent` for the fleet screens' colour. */
export function TitleBar({ title, accent = false }: { title: string; accent?: boolean }) {
  return (
    <IonHeader>
      <IonToolbar className={accent ? 'torva-accent-bar' : undefined}>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
