/*
 * Starts the app: sets up the toolkit and the platform bindings, loads the settings, then opens
 * the login route and renders. If loadSettings throws, the start ends with a message in the root
 * element, before the navigator or React has run. A config file that cannot be fetched or parsed
 * counts as an empty one.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import { MyAppMain } from './app/MyAppMain';
import { navigator } from './app/navigator';
import { watchOutsideRoutes } from './app/outsideRoutes';
import { loadSettings } from './net/settings';
import { registerPlatformBindings } from './platform/registration';
import { registerServiceWorker } from './platform/serviceWorker';
import { messageOf } from './errors/messageOf';

/**
 * Uses bare DOM calls, as React has not rendered yet; textContent keeps markup in the message from
 * being parsed.
 */
function showFatal(message: string) {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'torva-fatal';
  const title = document.createElement('h2');
  title.textContent = 'Torva Track cannot start';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(title, text);
  root.append(box);
}

async function readConfigFile(): Promise<unknown> {
  // config.json beside index.html lets a deployer point a build at a server without rebuilding.
  try {
    // Awaiting json() inside the try lets the catch cover a reply that is not JSON.
    const reply = await fetch('config.json', { cache: 'no-store' });
    return reply.ok ? await reply.json() : {};
  } catch {
    return {};
  }
}

async function start() {
  // Back handling stays ours: Ionic would also close overlays on Android's back button.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  registerPlatformBindings();
  const config = await readConfigFile();
  try {
    loadSettings(config);
  } catch (error) {
    showFatal(messageOf(error));
    return;
  }
  // The truthiness check comes first because typeof null is also 'object'; the text "true" does
  // not switch the handles on.
  if (
    config &&
    typeof config === 'object' &&
    (config as Record<string, unknown>).testHandles === true
  ) {
    window.__TORVA_TEST__ = true;
  }
  navigator.start('/loginPage');
  createRoot(document.getElementById('root')!).render(<MyAppMain />);
  watchOutsideRoutes();
  registerServiceWorker();
}

void start();
