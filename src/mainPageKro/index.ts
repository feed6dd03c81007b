// What other screens may use of the dashboard: its process-wide values (the signed-in identity,
// the vehicle summaries) and the ignition colours. Everything else stays inside this folder.
// Kept light: the login screen imports it, so nothing here may pull in the map or the tabs.
export {
  getDashboard,
  keepSignedIn,
  subscribeDashboard,
  type DashboardState,
} from './state/dashboardState';
export { playbackList } from './feed/playbackList';
export { ignitionAssign } from './feed/ignition';
