/*
 * Checks how closing the demo server treats a sign-in call in flight: it waits for the answer, or
 * rejects with the call's path once the wait runs out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { resetShellForTests } from '@/core/shell';
import { startDemoServer, type DemoServer } from './demoServer';

const signInCall = () =>
  fetch('http://127.0.0.1/api/Authenticate/MobileAuth', {
    method: 'POST',
    body: new URLSearchParams({ UserName: 'employee', Password: 'demo' }),
  });

describe('the demo server of a test', () => {
  let server: DemoServer | null;
  beforeEach(async () => {
    installPlatform(createFakePlatform());
    resetShellForTests(true);
    server = await startDemoServer();
  });
  afterEach(async () => {
    await server?.close().catch(() => {});
  });

  it('waits for a call in flight before it closes', async () => {
    let answered = false;
    void signInCall().then(() => (answered = true));
    // The stubbed fetch notes the path before its first await, so the call already counts here.
    expect(server!.inFlight()).toEqual(['/api/Authenticate/MobileAuth']);
    await server!.close();
    // Null keeps afterEach from closing the server a second time.
    server = null;
    expect(answered).toBe(true);
  });

  it('fails with the path of a call that is still open when the wait is over', async () => {
    const call = signInCall().catch(() => {});
    // With 0 ms the deadline has already come, so close skips its waiting loop and finds the call
    // still open.
    await expect(server!.close(0)).rejects.toThrow(/calls still open .*\/api\/Authenticate\/MobileAuth/);
    server = null;
    await call;
  });
});
