/*
 * Checks the notifiers the tabs share, chiefly that cleanup is tied to the callback it was made
 * for. FunctionProvider holds one callback per slot, so a late unregister must not clear its
 * successor; Selector keeps a set of listeners instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { FunctionProvider, Selector } from './notifiers';

describe('FunctionProvider', () => {
  it("an earlier callback's unregister leaves the newer callback in place", () => {
    const provider = new FunctionProvider();
    const first = vi.fn();
    const second = vi.fn();
    const unsetFirst = provider.setFunction(first);
    const unsetSecond = provider.setFunction(second);
    // The slot already holds second, so this unregister finds another function there and does
    // nothing.
    unsetFirst();
    provider.triggerFunction();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    unsetSecond();
    provider.triggerFunction();
    // Still one call in total: the second trigger found the slot empty, which is allowed.
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('FunctionProvider ahead', () => {
  it('hands a result to the callback set last; an earlier unregister leaves it in place', () => {
    const provider = new FunctionProvider();
    const first = vi.fn();
    const second = vi.fn();
    const unsetFirst = provider.setAhead(first);
    const unsetSecond = provider.setAhead(second);
    unsetFirst();
    const result = {
      rows: [],
      counts: { runCount: 0, idleCount: 0, stopCount: 0, ofsCount: 0 },
      icons: [],
      summaries: [],
    };
    // Only second is in the slot, and it receives the result object as passed.
    provider.aheadFunction(result);
    expect(second).toHaveBeenCalledWith(result);
    unsetSecond();
    provider.aheadFunction(result);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('Selector', () => {
  it('tells its listeners until they stop listening', () => {
    const selector = new Selector();
    const listener = vi.fn();
    const stop = selector.addListener(listener);
    selector.selectedVehicle();
    stop();
    // Runs with no listener left, so the count stays at one.
    selector.selectedVehicle();
    expect(listener).toHaveBeenCalledOnce();
  });
});
