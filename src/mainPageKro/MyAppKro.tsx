import { useEffect, useLayoutEffect, useState } from 'react';
import { argsMap, usePage } from '../app/page';
import { updateDashboard } from './state/dashboardState';
import { dropMapTab, MyTabs, prepareMapTab } from './MyTabs';
import { FunctionProvider, Selector } from './state/notifiers';

/** Readies what the dashboard shows first while the login is still going on. */
export function prepareDashboard(): Promise<void> {
  return prepareMapTab();
}

/** Lets go of what was readied: the session opened another home screen. */
export function dropDashboard(): Promise<void> {
  return dropMapTab();
}

/** The fleet dashboard (route /home): keeps the identity process-wide and shares two notifiers. */
export default function MyAppKro() {
  const { args } = usePage();
  const map = argsMap(args);
  const location = String(map['location'] ?? '');
  const userID = String(map['userID'] ?? '');
  const [selector] = useState(() => new Selector());
  const [functionProvider] = useState(() => new FunctionProvider());

  // A layout effect runs before the tabs' effects, so the first feed request has the user id.
  useLayoutEffect(() => {
    updateDashboard({ activeDeviceID: location, activeUserID: userID });
  }, [location, userID]);

  useEffect(
    () => () => {
      selector.dispose();
      functionProvider.dispose();
    },
    [selector, functionProvider],
  );

  return <MyTabs selector={selector} functionProvider={functionProvider} />;
}
