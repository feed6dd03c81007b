// What other folders may use of the login: the screen for the route table, the logout request
// and its listeners, and how a device id reading becomes the id sent to the server.
export { LoginPage } from './LoginPage';
export { logOut, onLogOut } from './api';
export { uuidFrom } from './registry';
