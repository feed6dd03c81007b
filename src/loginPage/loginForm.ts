// The login form's markup, written once: index.html carries it (filled in at build time), so the
// form is on screen and takes typing before any script has run; the login screen then adopts that
// very form (or makes a new one after a logout) and gives it its behaviour.

/** Id of the whole login screen's element (background, shade and form). */
export const LOGIN_SCREEN_ID = 'login-screen';

/** The toolkit's icon drawings the form shows, as the data addresses its icon set gives them. */
export interface LoginIcons {
  person: string;
  key: string;
  eye: string;
  eyeOff: string;
}

// Inline, so that they need no script; drawn as the toolkit's icon element draws them.
const icon = (data: string, extra = '') =>
  decodeURIComponent(data.slice(data.indexOf(',') + 1)).replace(
    "class='ionicon'",
    `class='ionicon login-icon${extra}' aria-hidden='true'`,
  );
const CHECK_MARK =
  '<svg class="login-check" viewBox="0 0 24 24" aria-hidden="true"><path d="M1.73,12.91 8.1,19.28 22.79,4.59"/></svg>';

const TEXT_FIELD = 'autocapitalize="off" autocorrect="off" spellcheck="false"';

/** The whole login screen: background, shade and the form with empty fields, "Remember me" ticked. */
export function loginScreenHtml(logoUrl: string, icons: LoginIcons): string {
  return `<main id="${LOGIN_SCREEN_ID}" class="login-content">
<div class="login-background" style="background-image: url('assets/LoginBackgroundTORVA.jpeg')" aria-hidden="true"></div>
<div class="login-shade" aria-hidden="true"></div>
<form class="login-column" novalidate>
<img class="login-logo" src="${logoUrl}" alt="Torva Track" />
<div class="login-field">${icon(icons.person)}<input class="login-input" name="username" aria-label="Username" placeholder="Username" ${TEXT_FIELD} /></div>
<div class="login-field">${icon(icons.key)}<input class="login-input" name="password" type="password" aria-label="Password" placeholder="Password" ${TEXT_FIELD} /><button type="button" class="login-eye" aria-label="Show password">${icon(icons.eye, ' login-eye-show')}${icon(icons.eyeOff, ' login-eye-hide')}</button></div>
<label class="login-remember"><input type="checkbox" name="remember" checked /><span class="login-box">${CHECK_MARK}</span><span>Remember me</span></label>
<button type="button" class="login-button">Login</button>
</form>
</main>`;
}

export interface LoginFormParts {
  screen: HTMLElement;
  userName: HTMLInputElement;
  password: HTMLInputElement;
  eye: HTMLButtonElement;
  remember: HTMLInputElement;
  login: HTMLButtonElement;
}

export function loginFormParts(screen: HTMLElement): LoginFormParts {
  const q = <T extends Element>(selector: string) => screen.querySelector<T & Element>(selector)!;
  return {
    screen,
    userName: q<HTMLInputElement>('input[name="username"]'),
    password: q<HTMLInputElement>('input[name="password"]'),
    eye: q<HTMLButtonElement>('.login-eye'),
    remember: q<HTMLInputElement>('input[name="remember"]'),
    login: q<HTMLButtonElement>('.login-button'),
  };
}

/** Shows the password as dots or as text, and the eye button that says what a tap does. */
export function showPassword(parts: LoginFormParts, shown: boolean): void {
  parts.password.type = shown ? 'text' : 'password';
  parts.eye.setAttribute('aria-label', shown ? 'Hide password' : 'Show password');
  parts.eye.classList.toggle('login-eye-on', shown);
}

/**
 * The form's behaviour: the eye button, and a login asked for by the button or by Enter in a
 * field. Returns its removal.
 */
export function wireLoginForm(parts: LoginFormParts, onLogin: () => void): () => void {
  const eye = () => showPassword(parts, parts.password.type === 'password');
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
    if (e.target.type === 'checkbox') return;
    e.preventDefault();
    onLogin();
  };
  parts.eye.addEventListener('click', eye);
  parts.login.addEventListener('click', onLogin);
  parts.screen.addEventListener('keydown', key);
  return () => {
    parts.eye.removeEventListener('click', eye);
    parts.login.removeEventListener('click', onLogin);
    parts.screen.removeEventListener('keydown', key);
  };
}
