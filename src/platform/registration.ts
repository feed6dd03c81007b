import { Capacitor } from '@capacitor/core';
import { diag } from './diagnostics';
import { messageOf } from '../errors/messageOf';

type Binding = { name: string; register: () => void };

function requirePlugin(name: string) {
  if (Capacitor.isNativePlatform() && !Capacitor.isPluginAvailable(name)) {
    throw new Error(`plugin ${name} is not available`);
  }
}

const bindings: Binding[] = [
  {
    name: 'map view',
    // A cheap presence check: a real context is only made when the map opens.
    register: () => {
      if (
        typeof WebGL2RenderingContext === 'undefined' &&
        typeof WebGLRenderingContext === 'undefined'
      ) {
        throw new Error('WebGL is not available');
      }
    },
  },
  {
    name: 'key-value store',
    register: () => {
      requirePlugin('Preferences');
      if (!Capacitor.isNativePlatform() && typeof localStorage === 'undefined') {
        throw new Error('localStorage is not available');
      }
    },
  },
  { name: 'address opener', register: () => requirePlugin('AppLauncher') },
];

// Each binding is tried by itself; one failure does not stop start-up.
export function registerPlatformBindings(list: Binding[] = bindings): void {
  for (const b of list) {
    try {
      b.register();
    } catch (error) {
      diag(
        `Failed to register the ${b.name}:`,
        messageOf(error),
        '- the app may not work as expected.',
      );
    }
  }
}
