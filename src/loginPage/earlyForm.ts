// Runs before the app: the form that index.html drew already answers its eye button, and a login
// asked for now is kept for the app, which sends it as soon as it has started.
import { LOGIN_SCREEN_ID, loginFormParts, wireLoginForm } from './loginForm';

/** Dataset key of the screen element: "1" when a login was asked for before the app started. */
export const EARLY_LOGIN = 'earlyLogin';

// Shared by every copy of this module (the early script and the app may each carry one).
const RELEASE = Symbol.for('torva.releaseEarlyForm');
type EarlyScreen = HTMLElement & { [RELEASE]?: () => void };

function wireEarly(): void {
  const screen = document.getElementById(LOGIN_SCREEN_ID) as EarlyScreen | null;
  if (!screen || screen[RELEASE]) return;
  screen[RELEASE] = wireLoginForm(loginFormParts(screen), () => {
    screen.dataset[EARLY_LOGIN] = '1';
  });
}

/** Takes the early behaviour off; true when a login was asked for meanwhile. */
export function releaseEarlyForm(screen: HTMLElement): boolean {
  const early = screen as EarlyScreen;
  early[RELEASE]?.();
  delete early[RELEASE];
  const asked = screen.dataset[EARLY_LOGIN] === '1';
  delete screen.dataset[EARLY_LOGIN];
  return asked;
}

if (typeof document !== 'undefined') wireEarly();
