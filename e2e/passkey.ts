import type { CDPSession, Page } from '@playwright/test';

/**
 * Chromium's virtual platform authenticator on a page: a passkey that verifies its user and gives a PRF
 * secret. `id` names it to the DevTools protocol's WebAuthn calls (refusing the check, removing it).
 */
export async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}
