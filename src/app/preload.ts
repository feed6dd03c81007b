// The dashboard's code, fetched and run while the login form is shown, so that a login waits only
// for its request. The route table's lazy imports then find the modules ready.
let started = false;

export function preloadDashboard(): void {
  if (started) return;
  started = true;
  // In the order the dashboard itself would load them, so their styles apply in the same order.
  const load = () => {
    void import('../mainPageKro/MyAppKro')
      .then(() => import('../mainPageKro/mapTab/MyMapPage'))
      .catch(() => undefined);
  };
  // After the form has been drawn: running the map's code must not hold up the first frame.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 500 });
  else setTimeout(load, 0);
}
