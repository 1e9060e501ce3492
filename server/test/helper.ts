import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { Db } from '../src/db/index.ts';
import { hashPassword } from '../src/passwords.ts';
import type { Right } from '../src/rights.ts';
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

/** A user to sign in: the name alone, with the demo password, or the name and its password. */
export type Login = string | readonly [userName: string, password: string];

/** Signs in the users at once and returns their session cookies in the same order. */
export function loginAll(app: FastifyInstance, ...users: Login[]): Promise<string[]> {
  return Promise.all(
    users.map((user) => (typeof user === 'string' ? login(app, user) : login(app, user[0], user[1]))),
  );
}

/** Empties every request table, so that a test lays out the requests it reads. */
export function clearRequests(db: Db): void {
  for (const table of [
    'comp_off_days',
    'compensation_leaves',
    'leave_requests',
    'on_duty_requests',
    'attendance_adjustments',
    'work_hour_adjustments',
    'overtime_requests',
    'shift_adjustments',
    'action_log',
    'punches',
  ]) {
    db.exec(`DELETE FROM ${table}`);
  }
}

/** An app as `build` makes it, with every request table emptied. */
export async function buildEmpty(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const t = await build(options);
  clearRequests(t.app.db);
  return t;
}

export interface UserSeed {
  name: string;
  employee: number;
  normal: boolean;
  power?: boolean;
  /** Rights by form name; a right not named is not held. */
  rights?: Record<string, Right[]>;
  /** "pw" unless given. */
  password?: string;
}

/** Adds a user with the password "pw" (or the one given) and the given rights. */
export function addUser(db: Db, user: UserSeed): void {
  const { hash, salt } = hashPassword(user.password ?? 'pw');
  const id = db
    .prepare(
      `INSERT INTO users (user_name, password_hash, password_salt, employee_id, is_power_user, is_normal_user)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.name, hash, salt, user.employee, user.power ? 1 : 0, user.normal ? 1 : 0).lastInsertRowid;
  for (const [form, rights] of Object.entries(user.rights ?? {})) {
    const has = (right: Right): number => (rights.includes(right) ? 1 : 0);
    db.prepare(
      `INSERT INTO user_rights (user_id, form_name, can_view, can_add, can_edit, can_delete, can_approve)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, form, has('View'), has('Add'), has('Edit'), has('Delete'), has('Approve'));
  }
}

/** The JSON reply of an endpoint. */
export async function reply<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  cookie: string,
): Promise<T> {
  return (await call(app, path, fields, { cookie })).json<T>();
}
