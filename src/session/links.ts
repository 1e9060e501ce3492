import { platform, type PushData } from '@/platform';
import { diagAlert, lastMove, linkableScreen, navigate, openScreen, type NavTarget } from '@/core/shell';
import { AppUser } from '@/core/user';

/** The phone builds' own scheme: "hrquorvan://open/<screen>[/<q>]" opens a screen as "…#/open/…" does. */
export const LINK_SCHEME = 'hrquorvan';

export const TEXT_LINK_NO_ACCESS = 'This link opens a screen you have no access to.';
export const TEXT_LINK_NO_SCREEN = 'This link names no screen of the app.';

/** The member of a push notification's data that holds its link. */
export const PUSH_LINK_KEY = 'link';

function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/**
 * The screen and the `q` that a link names: "…#/open/<screen>[/<q>]" (the trial's page, an app link) or
 * "hrquorvan://open/<screen>[/<q>]"; pieces after `q` are ignored, as in a notification's link. Null for
 * an address that is no such link. The names are only read here: whether they name a screen is decided
 * when the link is followed.
 */
export function readAppLink(address: unknown): NavTarget | null {
  if (typeof address !== 'string') return null;
  const scheme = `${LINK_SCHEME}://`;
  let path: string;
  if (address.slice(0, scheme.length).toLowerCase() === scheme) path = address.slice(scheme.length);
  else {
    const hash = address.indexOf('#');
    if (hash < 0) return null;
    path = address.slice(hash + 1);
  }
  const [open, name, q] = path.replace(/^\//, '').split('/');
  if (open !== 'open') return null;
  const screen = decodePiece(name ?? '');
  return q === undefined ? { name: screen } : { name: screen, q: decodePiece(q) };
}

/** A link that came before the sign-in had gone on to the app's screens; followed when it does. */
let pending: NavTarget | undefined;
/** Whether the last sign-in has gone on to the app's screens (not to `configuration`, not yet under way). */
let atScreens = false;
/** The link followed last, which a renewed sign-in goes back to while it is still the screen asked for. */
let followed: NavTarget | undefined;
let listening = false;
let pushStarted = false;

const sameTarget = (a: NavTarget | undefined, b: NavTarget | undefined) =>
  a !== undefined && b !== undefined && a.name === b.name && a.q === b.q;

function refuse(text: string): void {
  followed = undefined;
  navigate('home');
  diagAlert(text);
}

/**
 * Opens the screen a link names, as a notification's row opens it. A name that is no screen a link may
 * open, or a screen whose tile the user's rights hide on Home, opens Home with a dialog saying so.
 */
async function follow(target: NavTarget): Promise<void> {
  if (!linkableScreen(target.name)) return refuse(TEXT_LINK_NO_SCREEN);
  let allowed: boolean;
  try {
    allowed = (await import('@/components/home/home')).mayOpen(target.name);
  } catch {
    // Without the dashboard's code the rights cannot be weighed: Home, whose move tells what failed.
    navigate('home');
    return;
  }
  if (!allowed) return refuse(TEXT_LINK_NO_ACCESS);
  followed = target;
  openScreen(target);
}

/**
 * Takes a link handed to the app. While the user is signed in and at the app's screens it is followed at
 * once; otherwise it waits for the sign-in under way, or for the one the user is about to type.
 */
export function receiveLink(address: unknown): void {
  const target = readAppLink(address);
  if (!target) return;
  if (atScreens && AppUser.value) void follow(target);
  else pending = target;
}

/** A tapped push notification: its data's link, when it has one, is taken as any link is. */
export function followPushData(data: PushData): void {
  receiveLink(data[PUSH_LINK_KEY]);
}

/**
 * Starts the push service with the signed-in user's ids, once in a run of the app, so that a tapped
 * notification comes to `followPushData`. iOS takes no sender number.
 */
export function startPushService(): void {
  if (pushStarted) return;
  const user = AppUser.value;
  const sender = platform.device.platformName() === 'iOS' ? null : (user?.GoogleProjectNo ?? '');
  platform.push.start(user?.OneSignalAppID ?? '', sender, followPushData);
  pushStarted = true;
}

/**
 * The step after a successful sign-in: on to `configuration`, or to the app's screens, where a link that
 * came meanwhile (the one the app was started by, too) is followed instead of opening Home. A renewed
 * sign-in goes back to a followed link's screen while that is still the screen asked for last.
 * `pushId` is the device's stored push subscription: with one, the push service starts for the taps.
 */
export function afterSignIn(next: 'home' | 'configuration', pushId: string): void {
  if (!listening) {
    listening = true;
    platform.links.onAppLink(receiveLink);
  }
  if (next === 'configuration') {
    atScreens = false;
    navigate('configuration');
    return;
  }
  atScreens = true;
  if (pushId && platform.push.available() && AppUser.value?.OneSignalAppID) {
    try {
      startPushService();
    } catch {
      // Taps then only bring the app to the front; nothing else depends on the service.
    }
  }
  const target = pending ?? (sameTarget(lastMove(), followed) ? followed : undefined);
  pending = undefined;
  if (target) void follow(target);
  else navigate('home');
}

/** Forgets every link and what was started, for tests. */
export function resetLinksForTests(): void {
  pending = undefined;
  atScreens = false;
  followed = undefined;
  listening = false;
  pushStarted = false;
}
