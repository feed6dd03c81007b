import { IonButton, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonFooter } from '../app/toolkit/IonFooter';
import { IonProgressBar } from '../app/toolkit/IonProgressBar';
import { listOutline, logOutOutline, mapOutline } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { LOGO_URL } from '../app/logo';
import { releaseMaps } from '../map/mapGate';
import { lazyNow, useLoaded } from '../app/lazyNow';
import { confirmExit } from '../app/dialogs';
import { navigator } from '../app/navigator';
import { useBackInterceptor } from '../app/page';
import { useLogout } from '../app/logout';
import { after, every, nextTask } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import { fetchData, getUserID } from './feed/api';
import {
  commitLoad,
  dashboardStore,
  getDashboard,
  updateDashboard,
  type DashboardTab,
} from './state/dashboardState';
import { ListTab } from './listTab/ListTab';
import { dropTabMap, prepareTabMap } from './mapTab/mapCode';
import type { FunctionProvider, Selector } from './state/notifiers';
import { bodyView, initialRefreshState } from './state/refreshCycle';
import { createRefreshController, type RefreshController } from './state/refreshController';
import { useStore } from '../app/store';
import './MyTabs.css';

const MyMapPage = lazyNow(() => import('./mapTab/MyMapPage'));

/** The map tab's code, and its map made ahead, out of sight. */
export const prepareMapTab = () =>
  Promise.all([MyMapPage.preload(), prepareTabMap()]).then(() => undefined);
export const dropMapTab = dropTabMap;

// The list behind the map is made by then even if the map never settles (it cannot draw).
const LIST_AT_LATEST_MS = 3000;

const TABS: ReadonlyArray<{ index: DashboardTab; icon: string; label: string }> = [
  { index: 0, icon: listOutline, label: 'Dashboard' },
  { index: 1, icon: mapOutline, label: 'Multitrack' },
];

export interface TabsProps {
  selector: Selector;
  functionProvider: FunctionProvider;
}

/**
 * Maps held for the first rows are made once a frame with the rows (or the error) has been drawn:
 * a task queued from a frame callback runs after that frame's paint. Outside the screen's
 * function, so the effect kept for the whole session holds none of a render's rows.
 */
function useMapsAfterFirstRows(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(releaseMaps, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  useEffect(() => releaseMaps, []);
}

/**
 * The list is made when it is first shown or, opening on the map, in a task of its own once the
 * map has come to rest with its first markers (at the latest a while after the first rows): its
 * making would hold up the map's first markers, and the first rows wait for nobody's list.
 */
function useListMade(rowsShown: boolean, listShown: boolean, mapSettled: boolean): boolean {
  const [made, setMade] = useState(false);
  useEffect(() => {
    if (made || !rowsShown) return;
    if (!mapSettled) return after(LIST_AT_LATEST_MS, () => setMade(true));
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setMade(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [made, rowsShown, mapSettled]);
  return made || listShown;
}

/**
 * React keeps each component's render before the last one, to draw the next into: after a load,
 * until the screen renders again (the countdown's next tick), that one holds the previous load's
 * rows and all made of them. One more render once a load's rows are on screen lets go of them.
 */
function useLetGoOfLastRows(rows: readonly unknown[]): void {
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(rows);
  useEffect(() => {
    if (shown.current === rows) return;
    const hadRows = shown.current.length > 0;
    shown.current = rows;
    if (hadRows) renderAgain();
  }, [rows]);
}

/** The dashboard: title bar, the body that follows the current load, and the bottom navigation. */
export function MyTabs({ selector, functionProvider }: TabsProps) {
  const dashboard = useStore(dashboardStore);
  const [cycle, setCycle] = useState(() => initialRefreshState(getDashboard().refreshCountdown));
  const controller = useRef<RefreshController | null>(null);
  useLetGoOfLastRows(dashboard.vehicleTest);

  useEffect(() => {
    const refresh = createRefreshController(
      {
        every,
        load: async (signal) => {
          const outcome = await fetchData(getDashboard().activeUserID, signal);
          if (outcome.kind === 'ok') return outcome.value;
          // Any rejection is a failed load to the controller, which logs its message.
          throw outcome.kind === 'status' ? new Error('Failed to load data') : outcome.error;
        },
        commit: commitLoad,
        trigger: () => functionProvider.triggerFunction(),
        ahead: (result) => functionProvider.aheadFunction(result),
        pause: nextTask,
        onState: (next) => {
          setCycle(next);
          updateDashboard({ refreshCountdown: next.refreshCountdown });
        },
        onFailure: (error) => diag('Feed load failed:', messageOf(error)),
      },
      getDashboard().refreshCountdown,
    );
    controller.current = refresh;
    void getUserID().then((id) => diag('Stored user id:', id.kind === 'ok' ? id.value : null));
    refresh.start();
    return () => {
      refresh.stop();
      if (controller.current === refresh) controller.current = null;
    };
  }, [functionProvider]);

  const onPull = useCallback(() => controller.current?.pull(), []);

  useBackInterceptor(() => {
    void confirmExit({ raisedButtons: true }).then((exit) => {
      if (exit) navigator.pop();
    });
  });

  const { logout } = useLogout(() => {
    diag('Logging out device:', dashboard.activeDeviceID);
    return dashboard.activeDeviceID;
  });

  const view = bodyView(cycle, dashboard.vehicleTest.length === 0);

  const tab = dashboard.currentTabIndex;
  // Opening on the map, its rows are shown once its tab (a chunk of its own) is on screen.
  const tabCode = useLoaded(MyMapPage);
  const [mapShown, setMapShown] = useState(false);
  const onMapShown = useCallback(() => setMapShown(true), []);
  const [mapSettled, setMapSettled] = useState(false);
  const onMarkersSettled = useCallback(() => setMapSettled(true), []);
  const rowsShown = view === 'tabs' && (tab !== 1 || mapShown);
  useMapsAfterFirstRows(view === 'error' || rowsShown);
  const listMade = useListMade(rowsShown, tab === 0, mapSettled);
  const _onItemTapped = (index: DashboardTab) => updateDashboard({ currentTabIndex: index });

  return (
    <IonPage className="dashboard">
      <IonHeader>
        <IonToolbar className="torva-accent-bar dashboard-bar">
          <div className="dashboard-title-row">
            <div className="dashboard-title">Dashboard</div>
            <div className="dashboard-logo">
              <img src={LOGO_URL} alt="Torva Track" />
            </div>
            <div className="dashboard-actions">
              <IonButton fill="clear" aria-label="Logout" onClick={logout}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={logOutOutline} />
              </IonButton>
            </div>
          </div>
        </IonToolbar>
        {/* Always mounted, only hidden: mounting one per load leaves a detached tree each time. */}
        <IonProgressBar
          type="indeterminate"
          className="dashboard-refreshing"
          hidden={!cycle.isRefreshing}
          aria-hidden={!cycle.isRefreshing}
          aria-label="Refreshing"
        />
      </IonHeader>
      {/* Not a content element of the toolkit: the list tab's own is the page's main part, and
          two nested main parts confuse screen readers. */}
      <div className="dashboard-body">
        {view === 'error' ? (
          <main className="dashboard-center dashboard-error">
            <div>Error: Failed to Connect</div>
            <IonButton onClick={() => controller.current?.retry()}>Retry</IonButton>
          </main>
        ) : (
          <>
            {view === 'spinner' ? (
              <div className="dashboard-center dashboard-cover">
                <IonSpinner name="circular" color="primary" aria-label="Loading vehicles" />
              </div>
            ) : null}
            <div className="dashboard-tab" hidden={view !== 'tabs' || tab !== 0}>
              {view === 'tabs' && listMade ? <ListTab selector={selector} onPull={onPull} /> : null}
            </div>
            {/* Behind the spinner the map is already made, so the first rows are drawn at once. */}
            <main
              className={view === 'tabs' ? 'dashboard-tab' : 'dashboard-tab dashboard-behind'}
              hidden={tab !== 1}
              aria-hidden={view === 'tabs' ? undefined : true}
            >
              {/* Not under a Suspense fallback, whose replacement React would hold back. */}
              {tabCode ? (
                <Suspense fallback={null}>
                  <MyMapPage
                    selector={selector}
                    functionProvider={functionProvider}
                    setUp={view === 'tabs'}
                    onShown={onMapShown}
                    onMarkersSettled={onMarkersSettled}
                  />
                </Suspense>
              ) : view === 'tabs' ? (
                <div className="dashboard-center">
                  <IonSpinner name="circular" color="primary" />
                </div>
              ) : null}
            </main>
          </>
        )}
      </div>
      <IonFooter>
        <nav className="dashboard-nav" aria-label="Dashboard tabs">
          {TABS.map(({ index, icon, label }) => (
            <button
              key={index}
              type="button"
              className={tab === index ? 'selected' : ''}
              aria-current={tab === index ? 'page' : undefined}
              onClick={() => _onItemTapped(index)}
            >
              <IonIcon icon={icon} aria-hidden="true" />
              <span>{label}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </IonPage>
  );
}
