import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  IonButtons,
} from '@ionic/react';
import { REFRESH_PERIOD_MS } from '../app/durations';
import { IonLabel } from '../app/toolkit/IonLabel';
import { IonSegment } from '../app/toolkit/IonSegment';
import { IonSegmentButton } from '../app/toolkit/IonSegmentButton';
import { checkmark, ellipsisHorizontalCircle } from 'ionicons/icons';
import {
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackButton } from '../app/BackButton';
import { showAlert } from '../app/dialogs';
import { navigator } from '../app/navigator';
import { argsMap, usePage } from '../app/page';
import { useStore } from '../app/store';
import { every } from '../platform/clock';
import { showBriefMessage } from '../platform/toast';
import { fetchTodos, updateTodos } from './api';
import { useScrollView } from '../widgets/useScrollView';
import { visibleRange } from '../widgets/visibleRange';
import { isCurrent, scheduleStore, sessionNow, setScheduleUserID } from './scheduleState';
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

const UPDATE_FAILED = 'Could not update the task. Try again.';

// Every card takes the same height, so only the cards in view need drawing.
const SLOT_HEIGHT = 104;
const OVERSCAN = 4;

interface TodoListProps {
  tasks: readonly Todo[];
  /** The task whose update is under way, shown busy. */
  updating: number | null;
  onTap: (task: Todo, kind: DialogKind) => void;
}

/** The tasks of one tab, one card each; only the cards in view are drawn. */
export function TodoList({ tasks, updating, onTap }: TodoListProps) {
  const scroller = useRef<HTMLDivElement>(null);

  const { view } = useScrollView(scroller);

  const range = visibleRange(view.top, view.height || 915, SLOT_HEIGHT, tasks.length, OVERSCAN);
  const cards: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const task = tasks[i];
    const kind = dialogKindFor(task);
    const pending = task.completed === 1;
    const busy = updating === task.id;
    cards.push(
      <li
        key={`${task.id}-${i}`}
        className="todo-slot"
        style={{ top: i * SLOT_HEIGHT }}
        aria-setsize={tasks.length}
        aria-posinset={i + 1}
      >
        <button
          type="button"
          className={'todo-card' + (kind ? '' : ' todo-card-done')}
          style={{ background: cardColour(task.completed) }}
          aria-disabled={kind === null}
          aria-busy={busy}
          onClick={() => kind && onTap(task, kind)}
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
      </li>,
    );
  }
  return (
    <div className="todo-scroll" ref={scroller}>
      <ul className="todo-list" style={{ height: tasks.length * SLOT_HEIGHT }}>
        {cards}
      </ul>
    </div>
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
  const todos = useStore(scheduleStore, (s) => s.todos);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  // Set-up: whose tasks, the first fetch and the periodic one, which stops when the screen goes.
  useEffect(() => {
    setScheduleUserID(userID);
    void fetchTodos();
    const stop = every(REFRESH_PERIOD_MS, () => {
      void fetchTodos();
      redraw();
    });
    return stop;
  }, [userID]);

  // One task at a time: from the tap to the end of its update (and the list that follows it),
  // further taps do nothing.
  const inFlight = useRef(false);
  const [updating, setUpdating] = useState<number | null>(null);
  const _showConfirmationDialog = async (task: Todo, kind: DialogKind) => {
    if (inFlight.current) return;
    inFlight.current = true;
    const asked = sessionNow();
    try {
      const texts = confirmationTexts(task, kind);
      const answer = await showAlert({
        title: texts.title,
        message: texts.text,
        buttons: [
          { text: 'Cancel', value: 'cancel' },
          { text: texts.confirm, value: 'confirm' },
        ],
      });
      // The dialog is closed by now. A task of a session that has ended is not sent.
      if (answer !== 'confirm' || !isCurrent(asked)) return;
      setUpdating(task.id);
      const outcome = await updateTodos(task.id, texts.status, fetchTodos);
      if (outcome.kind !== 'ok') void showBriefMessage(UPDATE_FAILED).catch(() => undefined);
    } finally {
      inFlight.current = false;
      setUpdating(null);
    }
  };
  const tabTasks = useMemo(() => TABS.map((t) => tasksInState(todos, t.state)), [todos]);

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
              <TodoList
                tasks={tabTasks[i]}
                updating={updating}
                onTap={(task, kind) => void _showConfirmationDialog(task, kind)}
              />
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
