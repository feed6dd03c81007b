import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DashboardScreen } from './preload';

/**
 * The dashboard's route: the start-up spinner until the dashboard's code is here, then the
 * dashboard. Not a Suspense fallback: React holds back what replaces a fallback for up to 300 ms,
 * and the first rows of an automatic login would wait that long.
 */
export function DashboardRoute() {
  const [loaded, setLoaded] = useState(DashboardScreen.isLoaded);
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    // A failed load renders the screen all the same: its own load then fails into the boundary.
    const done = () => alive && setLoaded(true);
    DashboardScreen.preload().then(done, done);
    return () => {
      alive = false;
    };
  }, [loaded]);
  if (loaded) return <DashboardScreen />;
  return (
    <div className="torva-placeholder">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
