import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  IonButtons,
} from '@ionic/react';
import { IonLabel } from '../app/toolkit/IonLabel';
import { IonSegment } from '../app/toolkit/IonSegment';
import { IonSegmentButton } from '../app/toolkit/IonSegmentButton';
import { checkmark, ellipsisHorizontalCircle } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { BackButton } from '../app/BackButton';
import { showAlert } from '../app/dialogs';
import { navigator } from '../app/navigator';
import { argsMap, usePage } from '../app/page';
import { every } from '../platform/clock';
import { fetchTodos, updateTodos } from './api';
import { getSchedule, setScheduleUserID, subscribeSchedule } from './scheduleState';
import {
  TABS,
  cardColour,
  confirmationTexts,
  dialogKindFor,
  tasksInState,
  todoSubtitle,
  todoTitle,
  type DialogKind,
  type Todo,
} from './todo';
import './TodoTabs.css';

const REFRESH_MS = 60_000;

async function _showConfirmationDialog(task: Todo, kind: DialogKind, refresh: () => void) {
  const texts = confirmationTexts(task, kind);
  const answer = await showAlert({
    title: texts.title,
    message: texts.text,
    buttons: [
      { text: 'Cancel', value: 'cancel' },
      { text: texts.confirm, value: 'confirm' },
    ],
  });
  // The dialog is closed by now; the update runs on without it.
  if (answer === 'confirm') void updateTodos(task.id, texts.status, refresh);
}

/** The tasks of one tab, one card each. */
export function TodoList({ tasks, refresh }: { tasks: readonly Todo[]; refresh: () => void }) {
  return (
    <ul className="todo-list">
      {tasks.map((task, i) => {
        const kind = dialogKindFor(task);
        const pending = task.completed === 1;
        return (
          <li key={`${task.id}-${i}`}>
            <button
              type="button"
              className={'todo-card' + (kind ? '' : ' todo-card-done')}
              style={{ background: cardColour(task.completed) }}
              aria-disabled={kind === null}
              onClick={() => kind && void _showConfirmationDialog(task, kind, refresh)}
            >
              <span className="todo-text">
                <span className="todo-title">{todoTitle(task.timeSlot)}</span>
                <span className="todo-subtitle">{todoSubtitle(task)}</span>
              </span>
              <IonIcon
                className="todo-icon"
                icon={pending ? checkmark : ellipsisHorizontalCircle}
                aria-label={pending ? 'Accepted' : 'Waiting'}
              />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The driver's schedule (route /schedulePage): tasks by state in three swipeable tabs. */
export default function TodoTabs() {
  const { args } = usePage();
  const given = argsMap(args)['userID'];
  const userID = typeof given === 'string' ? given : String(given ?? '');
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  // Opened by the automatic login it is the only screen, and the back action leaves the app.
  const canGoBack = entries.filter((e) => e.kind === 'page').length > 1;
  const { todos } = useSyncExternalStore(subscribeSchedule, getSchedule);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  // Set-up: whose tasks, the first fetch and the periodic one, which stops when the screen goes.
  useEffect(() => {
    setScheduleUserID(userID);
    void fetchTodos();
    const stop = every(REFRESH_MS, () => {
      void fetchTodos();
      redraw();
    });
    return stop;
  }, [userID]);

  const refresh = () => void fetchTodos();

  // The page a tapped tab scrolls to; the pages passed on the way do not select their tabs.
  const scrollingTo = useRef<number | null>(null);

  const showTab = (index: number) => {
    setTab(index);
    const el = pager.current;
    if (!el) return;
    const left = index * el.clientWidth;
    scrollingTo.current = Math.abs(el.scrollLeft - left) < 1 ? null : index;
    el.scrollTo({ left, behavior: 'smooth' });
  };

  // Swiping the pages moves the selected tab with them.
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (scrollingTo.current !== null) {
      if (Math.abs(el.scrollLeft - scrollingTo.current * el.clientWidth) < 1)
        scrollingTo.current = null;
      return;
    }
    if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {canGoBack ? (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          ) : null}
          <IonTitle>Driver Schedule</IonTitle>
        </IonToolbar>
        <IonToolbar className="todo-tabbar">
          <IonSegment value={String(tab)} onIonChange={(e) => showTab(Number(e.detail.value))}>
            {TABS.map((t, i) => (
              <IonSegmentButton key={t.label} value={String(i)}>
                <IonLabel className={i === tab ? 'todo-tab-selected' : 'todo-tab'}>
                  {t.label}
                </IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          className="todo-pager"
          ref={pager}
          onScroll={onScroll}
          onScrollEnd={() => {
            // Wherever the pages came to rest, that tab is selected.
            scrollingTo.current = null;
            onScroll();
          }}
          // A finger on the pages takes over from a tab's scroll.
          onTouchStart={() => (scrollingTo.current = null)}
        >
          {TABS.map((t, i) => (
            <section
              key={t.label}
              className="todo-page"
              aria-label={t.label}
              aria-hidden={i !== tab}
            >
              <TodoList tasks={tasksInState(todos, t.state)} refresh={refresh} />
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
