// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { setBaseUrl } from '@/core/gateway';
import { resetShellForTests, setNavigator } from '@/core/shell';
import { AppUser } from '@/core/user';
import { fakeHrServer, settle, type FakeReply } from '@/test/fakeServer';
import { adoptTyped, bootScreen, dropBoot, dropBootWhenShown, resumeTyping } from './boot';
import { appLogin } from './login';
import { KEY_SIGNIN_SAVED } from './savedMark';
import { authenticate, logout } from './session';

/**
 * The tests run on the real index.html, so a renamed id or a changed script there shows up here.
 */
const PAGE = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
/**
 * Scripts are cut out of the markup because a script element set through innerHTML does not run;
 * loadPage runs the page's script by itself instead.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, '');
/**
 * Matches only a script tag without attributes, so a tag with a type or src is passed over. With
 * no such tag the match is null and the whole test file fails while loading.
 */
const SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(PAGE)![1];

/**
 * Arguments of the document listeners that the page's script adds. The document outlives each
 * test, so without this record a listener from one test would still answer events in the next.
 */
const listening: Parameters<typeof document.addEventListener>[] = [];

/** The page as the browser has it before the app's code runs: its script run, its first screen drawn. */
function loadPage(): void {
  // bootScreen answers 'start' from this attribute alone, so one left by an earlier test would
  // decide the next result.
  document.documentElement.removeAttribute('data-boot');
  document.body.innerHTML = BODY;
  // Bound to the document, because the original is called as a plain function below and would
  // otherwise lose its `this`.
  const listen = document.addEventListener.bind(document);
  document.addEventListener = (...args: Parameters<typeof listen>) => {
    listening.push(args);
    listen(...args);
  };
  try {
    // Run as a function body, the script can be run again for each test without its top-level
    // declarations clashing.
    new Function(SCRIPT)();
  } finally {
    // Put back even when the script throws, so that later listeners are not recorded as the
    // page's.
    document.addEventListener = listen;
  }
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  localStorage.clear();
  // appLogin is one shared object, and adoptTyped writes into it; texts left by one test would
  // show up in the next.
  Object.assign(appLogin, {
    UserName: '',
    Password: '',
    passwordShown: false,
    eyeVisible: false,
    fpOpen: false,
  });
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries. The same argument objects are
  // passed again, since a listener is removed only when type, function and capture flag match.
  for (const args of listening.splice(0)) document.removeEventListener(...args);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the page's first screen", () => {
  // Each row prepares the storage before the page loads, because the script picks the screen while
  // it runs.
  it.each([
    ['a saved sign-in', 'start', () => localStorage.setItem(KEY_SIGNIN_SAVED, '1')],
    ['none', 'login', () => {}],
    [
      'storage that refuses to be read',
      'login',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          // An exception here must lead to the login screen, not stop the script halfway.
          throw new Error('denied');
        }),
    ],
  ])('with %s is the %s screen', (_case, screen, arrange) => {
    arrange();
    loadPage();
    expect(bootScreen()).toBe(screen);
  });

  // A press is held by setting data-held on the form, which dropBoot reads later. With no password
  // nothing is held, so no sign-in follows once the app is up.
  it.each([
    ['both texts typed', 'admin', 'demo', 'login'],
    ['no password', 'admin', '', null],
  ])('holds a Login pressed with %s instead of submitting the form', (_case, user, password, held) => {
    loadPage();
    field('boot-user').value = user;
    field('boot-password').value = password;
    // Without cancelable, defaultPrevented would stay false whatever the script did; bubbles lets
    // a listener on the document hear the event.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('boot-login')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(document.getElementById('boot-login')!.getAttribute('data-held')).toBe(held);
  });

  it('moves from the user name to the password on Enter, and the eye shows the password', () => {
    loadPage();
    field('boot-user').focus();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field('boot-user').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('boot-password');
    const eye = document.querySelector<HTMLButtonElement>('#boot .eye')!;
    eye.click();
    // The field's type is more than looks: adoptTyped takes 'text' to mean that the password is
    // shown.
    expect([field('boot-password').type, eye.getAttribute('aria-label')]).toEqual(['text', 'Hide password']);
    eye.click();
    expect([field('boot-password').type, eye.getAttribute('aria-label')]).toEqual([
      'password',
      'Show password',
    ]);
  });
});

describe('the take-over', () => {
  // Stands in for the app's login form. Its ids are not the ones dropBoot looks up, so the focus
  // checked afterwards comes from resumeTyping.
  const appFields = () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="app-user" /><input id="app-password" />');
    return { UserName: field('app-user'), Password: field('app-password') };
  };

  it('hands the typed texts, the shown password, the focus and the caret to the login form', () => {
    loadPage();
    field('boot-user').value = 'admin';
    field('boot-password').value = 'secret';
    document.querySelector<HTMLButtonElement>('#boot .eye')!.click();
    field('boot-password').focus();
    // Selects the characters at 2 and 3, "cr" of "secret", so that both ends of the range can be
    // told from a plain caret.
    field('boot-password').setSelectionRange(2, 4);
    adoptTyped();
    expect(appLogin).toMatchObject({
      UserName: 'admin',
      Password: 'secret',
      passwordShown: true,
      eyeVisible: true,
    });

    const fields = appFields();
    // The app's form would be drawn holding this text. A selection is cut to the text's length, so
    // in an empty field the range 2 to 4 would shrink to 0.
    fields.Password.value = 'secret';
    // Focus and selection are noted before the page's form is removed, as a removed element can no
    // longer be the active one.
    dropBoot();
    expect(document.getElementById('boot')).toBeNull();
    expect(bootScreen()).toBeNull();
    resumeTyping(fields);
    expect(document.activeElement).toBe(fields.Password);
    expect([fields.Password.selectionStart, fields.Password.selectionEnd]).toEqual([2, 4]);
  });

  it.each([
    ['Login', 'login', { submit: 1, fpOpen: false }],
    ['Forgot Password', 'forgot', { submit: 0, fpOpen: true }],
    ['nothing', null, { submit: 0, fpOpen: false }],
  ])('does what was pressed before the app was up: %s', (_case, held, done) => {
    loadPage();
    field('boot-user').value = 'admin';
    field('boot-password').value = 'demo';
    if (held) document.getElementById('boot-login')!.setAttribute('data-held', held);
    // Replaced so that a held Login is only counted and no sign-in starts.
    const submit = vi.spyOn(appLogin, 'submitLogin').mockImplementation(() => {});
    dropBoot();
    resumeTyping(appFields());
    expect({ submit: submit.mock.calls.length, fpOpen: appLogin.fpOpen }).toEqual(done);
    // Once only: a later display of the login screen does it no more.
    resumeTyping(appFields());
    // The first resumeTyping clears what was handed over, so the second finds nothing and the
    // count stays as it was.
    expect(submit.mock.calls.length).toBe(done.submit);
  });
});

describe('the start-up screen giving way to the first page', () => {
  /** The app's outlet in the page, with its first page as Ionic puts it in: held invisible for a frame. */
  function appPage(): HTMLElement {
    document.getElementById('app')!.innerHTML =
      '<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>';
    return document.querySelector<HTMLElement>('.ion-page')!;
  }

  // The two orders take different paths. Shown first, the page is found visible when the replies
  // settle and no observer is needed; replied first, an observer waits for the class to go.
  it.each([
    ['shown, then the replies in', ['shown', 'replied']],
    ['the replies in, then shown', ['replied', 'shown']],
  ])('stays until the page is both shown and has its replies: %s', async (_case, order) => {
    localStorage.setItem(KEY_SIGNIN_SAVED, '1');
    loadPage();
    const page = appPage();
    let reply!: () => void;
    // The promise's resolver is taken out, so the test decides when the replies are in.
    dropBootWhenShown(new Promise<void>((resolve) => (reply = resolve)));
    const steps: Record<string, () => void> = {
      shown: () => page.classList.remove('ion-page-invisible'),
      replied: () => reply(),
    };
    steps[order[0]]();
    await settle();
    // One of the two conditions alone must leave the start-up screen standing.
    expect(bootScreen()).toBe('start');
    steps[order[1]]();
    await settle();
    expect(bootScreen()).toBeNull();
  });
});

describe('the saved sign-in mark', () => {
  const USER = { EmployeeID: 7, FullName: 'Mona Said', UserRights: [], Format: { Date: 'dd/MM/yyyy' } };
  const accepted = (): FakeReply => ({ json: { HasError: false, Message: USER } });
  const refused = (): FakeReply => ({ json: { HasError: true, Message: 'Invalid user name or password.' } });

  beforeEach(() => {
    resetShellForTests(true);
    setBaseUrl('http://hr.example/api/');
    setNavigator({ go: () => {} });
    AppUser.value = null;
  });

  const SAVED = { credentials: { UserName: 'mona', Password: 'pw' } };
  // The two booleans of a row are whether the mark stood before the sign-in and whether it must
  // stand after it.
  it.each<[string, FakePlatformOptions, () => FakeReply, () => Promise<void>, boolean, boolean]>([
    ['a sign-in typed on login', {}, accepted, () => authenticate('LOGIN', 'mona', 'pw'), false, true],
    ['a refused one', {}, refused, () => authenticate('LOGIN', 'mona', 'bad'), false, false],
    [
      'a start-up whose credentials were refused',
      SAVED,
      refused,
      () => authenticate('START_UP'),
      true,
      false,
    ],
    ['a start-up that finds no credentials', {}, accepted, () => authenticate('START_UP'), true, false],
    [
      'a start-up with credentials kept before the mark',
      SAVED,
      accepted,
      () => authenticate('START_UP'),
      false,
      true,
    ],
  ])(
    'after %s says whether one is saved, and the page then shows that',
    async (_case, options, answer, act, before, saved) => {
      if (before) localStorage.setItem(KEY_SIGNIN_SAVED, '1');
      installPlatform(createFakePlatform(options));
      fakeHrServer(answer);
      await act();
      await settle();
      expect(localStorage.getItem(KEY_SIGNIN_SAVED) === '1').toBe(saved);
      // Loaded only now, the page reads the mark the sign-in has just left, which ties the app's
      // writing to the page's reading.
      loadPage();
      expect(bootScreen()).toBe(saved ? 'start' : 'login');
    },
  );

  it('goes with the credentials at sign-out', async () => {
    installPlatform(createFakePlatform(SAVED));
    fakeHrServer(() => ({ json: {} }));
    // The reload is made a no-op, so a sign-out can run to its end inside the test.
    vi.stubGlobal('location', { ...window.location, reload: () => {} });
    localStorage.setItem(KEY_SIGNIN_SAVED, '1');
    logout(true);
    await settle();
    expect(localStorage.getItem(KEY_SIGNIN_SAVED)).toBeNull();
  });
});
