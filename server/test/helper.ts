import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { SESSION_COOKIE } from '../src/session.ts';

/** Idle time of a test session: short, and passed only by moving the clock. */
export const IDLE_SECONDS = 0.5;

export const APP_HEADERS = { 'request-from': 'MobileApp', 'app-version': '2020.02.01' };

export interface TestApp {
  app: FastifyInstance;
  /** Moves the app's clock, which otherwise stands still. */
  advance(ms: number): void;
}

/** An app on a fresh in-memory database with a short session idle time and a clock of its own. */
export async function build(options: Partial<AppOptions> = {}): Promise<TestApp> {
  let time = Date.now();
  const app = buildApp({
    db: ':memory:',
    sessionIdleSeconds: IDLE_SECONDS,
    now: () => time,
    ...options,
  });
  await app.ready();
  return { app, advance: (ms) => (time += ms) };
}

export interface CallOptions {
  cookie?: string;
  headers?: Record<string, string>;
}

/** Posts form fields to an endpoint under /api/ as the app does. */
export function call(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  { cookie, headers = APP_HEADERS }: CallOptions = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      ...headers,
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The "name=value" of the session cookie that a reply sets, or undefined. */
export function sessionCookie(res: LightMyRequestResponse): string | undefined {
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  return cookie && cookie.value ? `${cookie.name}=${cookie.value}` : undefined;
}

/** Signs in and returns the session cookie to send with later calls. */
export async function login(app: FastifyInstance, userName: string, password = 'demo'): Promise<string> {
  const res = await call(app, 'Authenticate/MobileAuth', {
    UserName: userName,
    Password: password,
    NotificationID: '',
  });
  const cookie = sessionCookie(res);
  if (!cookie) throw new Error(`sign-in of ${userName} failed: ${res.body}`);
  return cookie;
}
