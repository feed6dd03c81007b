import { IonApp, IonButton, IonSpinner } from '@ionic/react';
import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { NavigatorView } from './NavigatorView';
import { navigator, topEntry } from './navigator';
import { routes } from './routes';
import { exitApp, onSystemBack } from '../platform/app';

function Closed() {
  return (
    <div className="torva-closed">
      <h2>Torva Track is closed</h2>
      <p>Reload the page to start it again.</p>
      <IonButton onClick={() => location.reload()}>Start again</IonButton>
    </div>
  );
}

function Loading() {
  return (
    <div className="torva-placeholder">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** The root: the navigation stack, starting at the login screen, and the system back action. */
export function MyAppMain() {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  useEffect(() => {
    navigator.setOnEmpty(() => {
      void exitApp();
    });
    return onSystemBack((source) => {
      // Overlays answer Escape themselves (a tap outside counts the same); everything else is ours.
      if (source === 'escape' && topEntry()?.kind === 'dialog') return;
      navigator.back();
    });
  }, []);
  return (
    <IonApp>
      <Suspense fallback={<Loading />}>
        {entries.length === 0 && navigator.hasExited() ? (
          <Closed />
        ) : (
          <NavigatorView routes={routes} />
        )}
      </Suspense>
    </IonApp>
  );
}
