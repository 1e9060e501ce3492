import { appLogin } from './login';

/** Which first screen the page drew, while it is still on display; null once the app has taken it over. */
export function bootScreen(): 'login' | 'start' | null {
  if (typeof document === 'undefined' || !document.getElementById('boot')) return null;
  return document.documentElement.getAttribute('data-boot') === 'start' ? 'start' : 'login';
}

type Field = 'UserName' | 'Password';

/** What a person was doing on the page's form when the app took it over. */
interface Handed {
  focus: Field | null;
  selection: [number, number, 'forward' | 'backward' | 'none'] | null;
  /** Login (Enter or the button) or Forgot Password pressed before the app was up. */
  held: 'login' | 'forgot' | null;
}

let handed: Handed | null = null;

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/**
 * Copies what was typed into the page's form into the login's state, before the app's form is drawn,
 * so that it is drawn holding the same texts.
 */
export function adoptTyped(): void {
  const user = input('boot-user');
  const password = input('boot-password');
  if (!user || !password) return;
  appLogin.UserName = user.value;
  appLogin.Password = password.value;
  appLogin.passwordShown = password.type === 'text';
  appLogin.onPasswordChange();
}

/**
 * Removes the page's first screen once the app's own screen stands drawn beneath it, in the same task,
 * so that no frame and no look-up ever finds both. What the person was doing on the form is kept for the
 * login screen (`resumeTyping`). The start-up screen's spinner goes on turning where it was.
 */
export function dropBoot(): void {
  const boot = document.getElementById('boot');
  if (!boot) return;
  adoptTyped();
  const form = document.getElementById('boot-login');
  const active = document.activeElement;
  const focus: Field | null =
    active?.id === 'boot-user' ? 'UserName' : active?.id === 'boot-password' ? 'Password' : null;
  const field = focus ? (active as HTMLInputElement) : null;
  const held = form?.getAttribute('data-held');
  handed = {
    focus,
    selection:
      field && field.selectionStart !== null && field.selectionEnd !== null
        ? [field.selectionStart, field.selectionEnd, field.selectionDirection ?? 'none']
        : null,
    held: held === 'login' || held === 'forgot' ? held : null,
  };
  const turning = boot.querySelector('.startup-spinner')?.getAnimations()[0];
  const spinner = document.querySelector('.busy-spinner')?.getAnimations()[0];
  if (turning && spinner && turning.currentTime !== null) spinner.currentTime = turning.currentTime;
  // The app's field takes the focus in this same task, so that a key pressed right now lands in it
  // rather than on a field that is gone (the caret is put back once the form holds the texts).
  const own = focus ? input(focus === 'UserName' ? 'login-user' : 'login-password') : null;
  boot.remove();
  own?.focus({ preventScroll: true });
}

/**
 * On the app's login form: puts the focus and caret back where they were on the page's form, and does
 * what was pressed there before the app was up (a held Login signs in with the typed texts).
 */
export function resumeTyping(fields: Record<Field, HTMLInputElement | null>): void {
  const was = handed;
  handed = null;
  if (!was) return;
  const field = was.focus ? fields[was.focus] : null;
  if (field) {
    field.focus({ preventScroll: true });
    if (was.selection) field.setSelectionRange(...was.selection);
  }
  if (was.held === 'login') appLogin.submitLogin();
  else if (was.held === 'forgot') appLogin.openFPModal();
}

/**
 * Removes the page's first screen once the app's first page stands visible beneath it (Ionic shows a
 * first page a frame after it has drawn it) and `ready` has settled (the replies that page is shown
 * with), in the same task: for the screens that do not take it over themselves, drawn straight under it
 * (src/session/firstScreen.ts).
 */
export function dropBootWhenShown(ready?: Promise<void>): void {
  if (ready) {
    void ready.then(() => dropBootWhenShown());
    return;
  }
  const app = document.getElementById('app');
  if (!app || !bootScreen()) return;
  const shown = () => app.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)') !== null;
  if (shown()) return dropBoot();
  const watcher = new MutationObserver(() => {
    if (bootScreen() && !shown()) return;
    watcher.disconnect();
    dropBoot();
  });
  watcher.observe(app, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
