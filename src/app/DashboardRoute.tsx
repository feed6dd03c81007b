import { IonSpinner } from '@ionic/react';
import { useLoaded } from './lazyNow';
import { DashboardScreen } from './preload';

/**
 * The dashboard's route: the start-up spinner until the dashboard's code is here, then the
 * dashboard. Not a Suspense fallback: React holds back what replaces a fallback for up to 300 ms,
 * and the first rows of an automatic login would wait that long.
 */
export function DashboardRoute() {
  const loaded = useLoaded(DashboardScreen);
  if (loaded) return <DashboardScreen />;
  return (
    <div className="torva-placeholder">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
