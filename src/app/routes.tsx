import { lazy } from 'react';
import type { RouteTable } from './NavigatorView';
import { LoginPage } from '../loginPage';
import { LogoutPage } from '../settingPage';
import { DashboardRoute } from './DashboardRoute';

// The dashboard (see the preloader) and the details screen carry the map and its data; load them
// on demand.
const DetailsPage = lazy(() => import('../detailPage/DetailsPage'));
const MyTrip = lazy(() => import('../tripPage/TripPage'));
// The driver screens.
const TodoTabs = lazy(() => import('../schedulePage/TodoTabs'));
const checklistHistory = lazy(() => import('../checklistHistoryPage/HistoryPage'));
const DriverMain = lazy(() => import('../driverMainPage/DriverMain'));

export const routes: RouteTable = {
  '/loginPage': LoginPage,
  '/home': DashboardRoute,
  '/settingsPage': LogoutPage,
  '/detailsPage': DetailsPage,
  '/tripPage': MyTrip,
  '/schedulePage': TodoTabs,
  '/checklistHistoryPage': checklistHistory,
  '/driverPage': DriverMain,
};
