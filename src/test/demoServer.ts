import type Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { setBaseUrl } from '@/core/gateway';
import { resetShellForTests, setNavigator } from '@/core/shell';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { AppUser } from '@/core/user';
import { authenticate } from '@/session/session';

// The server's modules import one another with ".ts" endings, which the app's type check does not
// accept; a computed path keeps them out of it, and this interface states what is used of them.
const SERVER_APP: string = '../../server/src/app.ts';

interface ServerModule {
  buildApp(options: { db: string; now?: () => number }): FastifyInstance;
}

/** The demo HR server on an in-memory database, answering the app's calls in place of the network. */
export interface DemoServer {
  app: FastifyInstance;
  /** The server's database, for looking at what the calls left behind. */
  db: Database.Database;
  /** Forgets every cookie, as a browser does once a session is over. */
  signOut(): void;
  /** The calls sent to the server and not answered yet, by path. */
  inFlight(): string[];
  /**
   * Waits for the calls in flight and what their replies set off (a dialog, a further call), then stops
   * the server and gives `fetch` back. A call still open after `ms` fails with its path: a test's work
   * never reaches the next test's server.
   */
  close(ms?: number): Promise<void>;
}

/** Turns of the event loop that pass without a call in flight before the app counts as settled. */
const QUIET_TURNS = 3;

type InjectMethod = NonNullable<InjectOptions['method']>;

/**
 * Builds the demo HR server on ':memory:' and replaces `fetch` with one that hands each request to
 * it: method, path, headers and the form text, with the cookies it set before, as a browser keeps
 * them in one jar. Points the gateway at it.
 */
export async function startDemoServer(): Promise<DemoServer> {
  const { buildApp } = (await import(/* @vite-ignore */ SERVER_APP)) as ServerModule;
  // The test clock (src/test/clock.ts), read at each call.
  const app = buildApp({ db: ':memory:', now: () => Date.now() });
  await app.ready();
  const jar = new Map<string, string>();
  const open = new Map<number, string>();
  let nextCall = 0;

  const fetchThroughServer = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const body = init.body === undefined || init.body === null ? undefined : String(init.body);
    if (init.body instanceof URLSearchParams && !headers['content-type']) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    }
    if (jar.size > 0) headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');

    const call = nextCall++;
    open.set(call, url.pathname);
    let res: Awaited<ReturnType<FastifyInstance['inject']>>;
    try {
      res = await app.inject({
        method: (init.method ?? 'GET').toUpperCase() as InjectMethod,
        url: url.pathname + url.search,
        headers,
        payload: body,
      });
    } finally {
      open.delete(call);
    }
    for (const cookie of res.cookies) {
      const expired = cookie.expires !== undefined && cookie.expires.getTime() <= Date.now();
      if (!cookie.value || expired || cookie.maxAge === 0) jar.delete(cookie.name);
      else jar.set(cookie.name, cookie.value);
    }
    const type = res.headers['content-type'];
    // The raw bytes, so that a downloaded PDF or picture arrives as the server sent it.
    return new Response(res.statusCode === 204 ? null : new Uint8Array(res.rawPayload), {
      status: res.statusCode,
      headers: {
        ...(type ? { 'content-type': String(type) } : {}),
        'content-length': String(res.rawPayload.length),
      },
    });
  };

  vi.stubGlobal('fetch', fetchThroughServer);
  setBaseUrl('http://127.0.0.1/api/');
  return {
    app,
    db: (app as FastifyInstance & { db: Database.Database }).db,
    signOut: () => jar.clear(),
    inFlight: () => [...open.values()],
    close: async (ms = 3000) => {
      const deadline = performance.now() + ms;
      for (let quiet = 0; quiet < QUIET_TURNS && performance.now() < deadline;) {
        await new Promise((resolve) => setTimeout(resolve, open.size > 0 ? 5 : 0));
        quiet = open.size > 0 ? 0 : quiet + 1;
      }
      const left = [...open.values()];
      vi.unstubAllGlobals();
      await app.close();
      if (left.length > 0) {
        throw new Error(`calls still open when the test ended (after ${ms} ms): ${left.join(', ')}`);
      }
    },
  };
}

/** Waits until a condition holds, looking every few milliseconds; fails after `ms` (two seconds). */
export async function until(condition: () => boolean, what = 'the condition', ms = 2000): Promise<void> {
  // The monotonic clock: a test may move the day's clock while it waits.
  const deadline = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Signs in through the app's own sign-in with the demo password, and waits for the user record. */
export async function signIn(userName: string): Promise<void> {
  setNavigator({ go: () => {} });
  await authenticate('LOGIN', userName, 'demo');
  await until(() => AppUser.value !== null, `the sign-in of ${userName}`);
}

/** What a test against the demo server works with; set afresh before each test. */
export interface DemoContext {
  server: DemoServer;
  platform: FakePlatform;
  /** The texts of every dialog shown so far. */
  messages(): string[];
}

/** Before each test: a fake platform, a fresh shell and a demo server; after it, the server stopped. */
export function useDemoServer(): DemoContext {
  const context = {
    messages: () => context.platform.dialogs.shown.map((d) => d.message),
  } as DemoContext;
  beforeEach(async () => {
    context.platform = createFakePlatform();
    installPlatform(context.platform);
    resetShellForTests(true);
    context.server = await startDemoServer();
  });
  afterEach(() => context.server.close());
  return context;
}
