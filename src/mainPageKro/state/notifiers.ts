// The two change notifiers shared by the dashboard's tabs.
import type { FeedResult } from '../feed/feed';

type Listener = () => void;

class ChangeNotifier {
  private listeners = new Set<Listener>();
  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  protected notifyListeners() {
    for (const l of [...this.listeners]) l();
  }
  dispose() {
    this.listeners.clear();
  }
}

/** Tells both tabs that the selection changed. */
export class Selector extends ChangeNotifier {
  selectedVehicle() {
    this.notifyListeners();
  }
}

/** Carries the map tab's marker-rebuild callback, and what it does with a load ahead of it. */
export class FunctionProvider extends ChangeNotifier {
  private callback: (() => void) | null = null;
  private aheadCallback: ((result: FeedResult) => void | Promise<void>) | null = null;
  /**
   * Makes `fn` the callback; the returned unregister clears it only while it is still the one
   * set, so the cleanup of a tab that has been set up again leaves the newer callback alone.
   */
  setFunction(fn: (() => void) | null): () => void {
    this.callback = fn;
    return () => {
      if (this.callback === fn) this.callback = null;
    };
  }
  triggerFunction() {
    this.callback?.();
  }
  /** Like `setFunction`, for the callback that sees a periodic load before it is committed. */
  setAhead(fn: ((result: FeedResult) => void | Promise<void>) | null): () => void {
    this.aheadCallback = fn;
    return () => {
      if (this.aheadCallback === fn) this.aheadCallback = null;
    };
  }
  aheadFunction(result: FeedResult): void | Promise<void> {
    return this.aheadCallback?.(result);
  }
}
