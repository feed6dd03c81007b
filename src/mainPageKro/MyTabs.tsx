import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { IonFooter } from '../app/toolkit/IonFooter';
import { IonProgressBar } from '../app/toolkit/IonProgressBar';
import { listOutline, logOutOutline, mapOutline } from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { LOGO_URL } from '../app/logo';
import { confirmExit } from '../app/dialogs';
import { navigator } from '../app/navigator';
import { useBackInterceptor } from '../app/page';
import { useLogout } from '../app/logout';
import { every, type Cancel } from '../platform/clock';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import { fetchData, getUserID } from './api';
import {
  commitLoad,
  getDashboard,
  subscribeDashboard,
  updateDashboard,
  type DashboardTab,
} from './dashboardState';
import { ListTab } from './ListTab';
import type { FunctionProvider, Selector } from './notifiers';
import {
  bodyView,
  initialRefreshState,
  loadEnded,
  loadStarted,
  pullToRefresh,
  tick,
  type LoadKind,
  type RefreshState,
} from './refreshCycle';
import './MyTabs.css';

const MyMapPage = lazy(() => import('./MyMapPage'));

const TABS: ReadonlyArray<{ index: DashboardTab; icon: string; label: string }> = [
  { index: 0, icon: listOutline, label: 'Dashboard' },
  { index: 1, icon: mapOutline, label: 'Multitrack' },
];

export interface TabsProps {
  selector: Selector;
  functionProvider: FunctionProvider;
}

/** The dashboard: title bar, the body that follows the current load, and the bottom navigation. */
export function MyTabs({ selector, functionProvider }: TabsProps) {
  const dashboard = useSyncExternalStore(subscribeDashboard, getDashboard);
  const cycleRef = useRef<RefreshState>(initialRefreshState(getDashboard().refreshCountdown));
  const [cycle, setCycle] = useState(cycleRef.current);
  const timer = useRef<Cancel | null>(null);
  // Ends this dashboard's loads when it leaves the stack: a late reply must not fill the shared
  // values under the next dashboard (another user's, perhaps).
  const gone = useRef<AbortController | null>(null);

  const applyCycle = useCallback((next: RefreshState) => {
    cycleRef.current = next;
    setCycle(next);
    updateDashboard({ refreshCountdown: next.refreshCountdown });
  }, []);

  // One load; the later load wins, so an older one that ends late changes nothing.
  const runLoad = useCallback(
    async (kind: LoadKind) => {
      const started = loadStarted(cycleRef.current, kind);
      applyCycle(started);
      const id = started.load.id;
      const signal = (gone.current ??= new AbortController()).signal;
      try {
        const result = await fetchData(getDashboard().activeUserID, signal);
        if (signal.aborted) return;
        const ended = loadEnded(cycleRef.current, id, true);
        if (!ended.apply) return;
        commitLoad(result);
        applyCycle(ended.state);
        if (ended.trigger) functionProvider.triggerFunction();
      } catch (error) {
        if (signal.aborted) return;
        diag('Feed load failed:', messageOf(error));
        const ended = loadEnded(cycleRef.current, id, false);
        if (ended.apply) applyCycle(ended.state);
      }
    },
    [applyCycle, functionProvider],
  );

  const startTimer = useCallback(() => {
    timer.current?.();
    timer.current = every(1000, () => {
      const next = tick(cycleRef.current);
      applyCycle(next.state);
      if (next.startLoad) void runLoad('periodic');
    });
  }, [applyCycle, runLoad]);

  useEffect(() => {
    gone.current = new AbortController();
    void getUserID().then((id) => diag('Stored user id:', id));
    void runLoad('first');
    startTimer();
    return () => {
      // No tick and no load may reach a dashboard that is gone.
      timer.current?.();
      timer.current = null;
      gone.current?.abort();
      gone.current = null;
    };
  }, [runLoad, startTimer]);

  const onPull = useCallback(() => {
    applyCycle({ ...cycleRef.current, refreshCountdown: 60 });
    const pulled = pullToRefresh(cycleRef.current, timer.current !== null);
    if (pulled.restartTimer) {
      timer.current?.();
      applyCycle(pulled.state);
      startTimer();
    }
    if (pulled.trigger) functionProvider.triggerFunction();
  }, [applyCycle, functionProvider, startTimer]);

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
                <IonIcon slot="icon-only" icon={logOutOutline} />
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
      <IonContent scrollY={false} className="dashboard-body">
        {view === 'error' ? (
          <div className="dashboard-center dashboard-error">
            <div>Error: Failed to Connect</div>
            <IonButton onClick={() => void runLoad('retry')}>Retry</IonButton>
          </div>
        ) : (
          <>
            {view === 'spinner' ? (
              <div className="dashboard-center dashboard-cover">
                <IonSpinner name="circular" color="primary" aria-label="Loading vehicles" />
              </div>
            ) : null}
            <div className="dashboard-tab" hidden={view !== 'tabs' || tab !== 0}>
              {view === 'tabs' ? <ListTab selector={selector} onPull={onPull} /> : null}
            </div>
            {/* Behind the spinner the map is already made, so the first rows are drawn at once. */}
            <div
              className={view === 'tabs' ? 'dashboard-tab' : 'dashboard-tab dashboard-behind'}
              hidden={tab !== 1}
              aria-hidden={view === 'tabs' ? undefined : true}
            >
              <Suspense
                fallback={
                  view === 'tabs' ? (
                    <div className="dashboard-center">
                      <IonSpinner name="circular" color="primary" />
                    </div>
                  ) : null
                }
              >
                <MyMapPage
                  selector={selector}
                  functionProvider={functionProvider}
                  setUp={view === 'tabs'}
                />
              </Suspense>
            </div>
          </>
        )}
      </IonContent>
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
