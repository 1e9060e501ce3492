import { expect, type Page } from '@playwright/test';
import { PORT } from '../playwright.config';
import { collectDialogs, openLogin, screen, signIn, test } from './helpers';
import { addAuthenticator } from './passkey';

// WebAuthn takes a domain name, never an IP address, as the site a passkey belongs to.
const BASE = `http://localhost:${PORT}/`;
const SWITCH = 'Unlock with fingerprint / face';

/** Signs the employee in on the trial at localhost and turns the lock on in Profile; the switch, on. */
async function turnOnLock(page: Page) {
  await openLogin(page, BASE);
  await signIn(page, 'employee');
  await expect(page.locator('.tile').first()).toBeVisible();
  await openProfile(page);
  const lockSwitch = page.getByRole('switch', { name: SWITCH });
  await lockSwitch.click();
  await expect(lockSwitch).toBeChecked();
  return lockSwitch;
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(screen(page).locator('.heading')).not.toBeEmpty();
}

/** Every record of the trial's credential store, its binary members as text, its keys as "[CryptoKey]". */
function storedRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('hr-quorvan');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const os = db.transaction('credentials').objectStore('credentials');
    const [keys, values] = await Promise.all(
      [os.getAllKeys(), os.getAll()].map(
        (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[]))),
      ),
    );
    db.close();
    const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);
    const plain = (value: unknown): unknown => {
      if (value instanceof CryptoKey) return '[CryptoKey]';
      if (value instanceof ArrayBuffer) return text(new Uint8Array(value));
      if (value instanceof Uint8Array) return text(value);
      if (value && typeof value === 'object')
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      return value;
    };
    return Object.fromEntries(keys.map((key, i) => [JSON.stringify(key), plain(values[i])]));
  });
}

test('the passkey guards the saved sign-in: on in Profile, a reload opens after the check, a failed check leaves nothing readable, "Sign out instead" clears it', async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  const { cdp, id } = await addAuthenticator(page);
  const lockSwitch = await turnOnLock(page);
  await expect(lockSwitch).toBeEnabled();

  // The records are sealed under the key the passkey unwraps; neither the password nor a usable key is in the clear.
  const locked = await storedRecords(page);
  expect(locked['"Password"']).toMatchObject({ locked: true });
  expect(locked['"UserName"']).toMatchObject({ locked: true });
  expect(locked['["device-lock"]']).toMatchObject({ credentialId: expect.any(String) });
  expect(JSON.stringify(locked)).not.toMatch(/demo|employee/);

  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('Authenticate/MobileAuth')) signIns.push(request.url());
  });
  await page.reload();
  await expect(page.locator('.tile').first()).toBeVisible();
  expect(signIns).toHaveLength(1);

  // The device no longer confirms the user: nothing is read, nothing is sent, nothing of the app shows.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await page.reload();
  const lockScreen = page.getByRole('dialog', { name: 'HR Quorvan' });
  await expect(lockScreen.getByText("Your device did not confirm it's you.")).toBeVisible();
  await expect(lockScreen.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.locator('ion-app')).toBeHidden();
  expect(signIns).toHaveLength(1);
  expect(JSON.stringify(await storedRecords(page))).not.toMatch(/demo|employee/);

  await lockScreen.getByRole('button', { name: 'Sign out instead' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(Object.keys(await storedRecords(page))).toEqual(['["crypto-key"]']);
  expect(signIns).toHaveLength(1);

  // Without a platform authenticator a fresh sign-in finds no switch.
  await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: id });
  await signIn(page, 'employee');
  await expect(page.locator('.tile').first()).toBeVisible();
  await openProfile(page);
  await expect(screen(page).getByText('Change Password')).toBeVisible();
  await expect(page.getByRole('switch')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('a return after more than 5 minutes away asks again and keeps the screen, after less it does not; "Sign out instead" while the device asks', async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  // Counts the app's requests to the passkey.
  await page.addInitScript(() => {
    const get = navigator.credentials.get.bind(navigator.credentials);
    (window as { passkeyChecks?: number }).passkeyChecks = 0;
    navigator.credentials.get = (options) => {
      (window as { passkeyChecks?: number }).passkeyChecks! += 1;
      return get(options);
    };
  });
  const checks = () => page.evaluate(() => (window as { passkeyChecks?: number }).passkeyChecks ?? 0);
  const { cdp, id } = await addAuthenticator(page);
  const lockSwitch = await turnOnLock(page);
  const before = await checks();

  /** Sends the page to the background, moves its clock on by `minutes`, and brings it back. */
  const away = (minutes: number) =>
    page.evaluate((ms) => {
      const shown = (hidden: boolean) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      shown(true);
      const now = Date.now.bind(Date);
      Date.now = () => now() + ms;
      shown(false);
    }, minutes * 60_000);
  const lockScreen = page.getByRole('dialog', { name: 'HR Quorvan' });

  await away(4.9);
  await expect(lockScreen).toHaveCount(0);
  expect(await checks()).toBe(before);

  await away(5.1);
  await expect.poll(checks).toBe(before + 1);
  await expect(lockScreen).toHaveCount(0);
  await expect(screen(page).getByText('Change Password')).toBeVisible();
  await expect(lockSwitch).toBeChecked();

  // The device's prompt stays open (nobody touches it): the app stays hidden, and the user may sign out.
  await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId: id, enabled: false });
  await away(30);
  await expect(lockScreen.getByText("Confirm it's you to open HR Quorvan.")).toBeVisible();
  await expect(page.locator('ion-app')).toBeHidden();
  await lockScreen.getByRole('button', { name: 'Sign out instead' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(lockScreen).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
