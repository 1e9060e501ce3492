import { randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';
import type { SignedInUser } from './rights.ts';

/** Name of the cookie that carries the session id. */
export const SESSION_COOKIE = 'HRQ_SESSION';

/** The session cookie: out of reach of page scripts, sent back only by same-site navigation. */
export const sessionCookieOptions: CookieSerializeOptions = { httpOnly: true, sameSite: 'lax', path: '/' };

export interface Session {
  readonly id: string;
  readonly userId: number;
  lastUsed: number;
}

/** Signed-in sessions, held in memory; each lapses after a stretch of idleness. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a session for a user and returns its id, a random text that cannot be guessed. */
  create(userId: number): string {
    this.sweep();
    const id = randomBytes(32).toString('base64url');
    this.sessions.set(id, { id, userId, lastUsed: this.now() });
    return id;
  }

  /** The live session with this id, renewed by this use; undefined when unknown or lapsed. */
  touch(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const session = this.sessions.get(id);
    if (!session) return undefined;
    const now = this.now();
    if (this.lapsed(session, now)) {
      this.sessions.delete(id);
      return undefined;
    }
    session.lastUsed = now;
    return session;
  }

  /** Ends a session. */
  delete(id: string): void {
    this.sessions.delete(id);
  }

  /** Ends every session of a user but the one kept (the device that asked), if any. */
  deleteUser(userId: number, keep: string | null = null): void {
    for (const session of this.sessions.values()) {
      if (session.userId === userId && session.id !== keep) this.sessions.delete(session.id);
    }
  }

  /** Number of sessions held, lapsed ones not yet swept included. */
  get size(): number {
    return this.sessions.size;
  }

  private lapsed(session: Session, now: number): boolean {
    return now - session.lastUsed > this.idleMs;
  }

  // Lapsed sessions of devices that never come back would otherwise stay for good.
  private sweep(): void {
    const now = this.now();
    for (const session of this.sessions.values()) {
      if (this.lapsed(session, now)) this.sessions.delete(session.id);
    }
  }
}

/** The signed-in user of a request to an endpoint that requires a session. */
export function signedInUser(request: FastifyRequest): SignedInUser {
  // The session check lets no such request through without a user: reaching this is a wiring fault.
  if (!request.user) throw new Error(`${request.url} was reached without a session`);
  return request.user;
}
