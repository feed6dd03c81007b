// The login screen's form in the app: the one index.html drew (with what was typed into it before
// the app started), or a new one after a logout.
import { LOGO_URL } from '../app/logo';
import {
  LOGIN_SCREEN_ID,
  loginFormParts,
  loginScreenHtml,
  wireLoginForm,
  type LoginFormParts,
  type LoginIcons,
} from './loginForm';
import { EARLY_LOGIN, releaseEarlyForm } from './earlyForm';

export type { LoginFormParts };

export function adoptLoginScreen(
  host: HTMLElement,
  icons: LoginIcons,
  onLogin: () => void,
): { parts: LoginFormParts; release: () => void } {
  let screen = document.getElementById(LOGIN_SCREEN_ID);
  let asked = false;
  if (screen && !host.contains(screen)) {
    const focused = document.activeElement;
    const selection =
      focused instanceof HTMLInputElement && screen.contains(focused)
        ? { from: focused.selectionStart, to: focused.selectionEnd }
        : null;
    asked = releaseEarlyForm(screen);
    host.append(screen);
    // Moving an element drops its focus: the caret goes back where it was.
    if (selection && focused instanceof HTMLInputElement) {
      focused.focus({ preventScroll: true });
      if (focused.type !== 'checkbox') focused.setSelectionRange(selection.from, selection.to);
    }
  } else {
    host.innerHTML = loginScreenHtml(LOGO_URL, icons);
    screen = document.getElementById(LOGIN_SCREEN_ID)!;
  }
  // Only one login screen is ever open; the id stays free for none other.
  screen.removeAttribute('id');
  const parts = loginFormParts(screen);
  const unwire = wireLoginForm(parts, onLogin);
  // A login asked for before the app had started goes now.
  if (asked || screen.dataset[EARLY_LOGIN] === '1') queueMicrotask(onLogin);
  return {
    parts,
    release: () => {
      unwire();
      screen.remove();
    },
  };
}
