/*
 * Checks that start-up registration carries on past a binding that throws and reports that binding
 * in one diagnostic call. The diagnostics and Capacitor are mocked, so no device or plugin is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./diagnostics', () => ({ diag: vi.fn() }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false, isPluginAvailable: () => true },
}));

const { registerPlatformBindings } = await import('./registration');
const { diag } = await import('./diagnostics');

describe('start-up registration', () => {
  it('tries every binding on its own and names the one that failed', () => {
    const later = vi.fn();
    registerPlatformBindings([
      {
        name: 'map view',
        register: () => {
          throw new Error('WebGL is not available');
        },
      },
      { name: 'key-value store', register: later },
    ]);
    expect(later).toHaveBeenCalledOnce();
    expect(diag).toHaveBeenCalledOnce();
    // The message reaches `diag` in several arguments; joined, they can be searched as one line.
    const line = vi.mocked(diag).mock.calls[0].join(' ');
    expect(line).toContain('map view');
    expect(line).toContain('WebGL is not available');
    expect(line).toContain('may not work as expected');
  });
});
