import type { PasswordGuard } from './credentials.ts';
import type { Db } from './db/index.ts';
import type { SignedInUser } from './rights.ts';
import type { RenderedDocuments } from './renderedPdfs.ts';
import type { SessionStore } from './session.ts';
import type { ServerLimits, ThrottleSettings, WithoutPosition } from './settings.ts';

/** What the routes need to know of the settings. */
export interface ServerSettings {
  sessionIdleSeconds: number;
  minAppVersion: string;
  androidAppId: string;
  iosAppId: string;
  /** The push service's application id and Android sender number, handed to the app at sign-in. */
  pushAppId: string;
  pushSenderNumber: string;
  throttle: ThrottleSettings;
  limits: ServerLimits;
  geoPunchWithoutPosition: WithoutPosition;
  /** Whether whoever filed a request for another employee may decide on it too. */
  filerMayApprove: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    sessions: SessionStore;
    /** The one lock-out and hash queue of every password check. */
    passwords: PasswordGuard;
    settings: ServerSettings;
    /** The current time in milliseconds; replaceable in tests. */
    now: () => number;
    /** The pay slips' documents as last drawn, by slip. */
    slipPdfs: RenderedDocuments;
  }

  interface FastifyRequest {
    /** The signed-in user of a live session, or null. */
    user: SignedInUser | null;
    /** The id of that session, or null. */
    sessionId: string | null;
  }

  interface FastifyContextConfig {
    /** The endpoint answers without a live session (it still sees one when there is). */
    public?: boolean;
    /**
     * A file transfer: it carries neither the app's headers nor the session cookie, and is authenticated
     * by its `MobileAuthorization` header alone; without valid credentials it is refused with 401.
     */
    transfer?: boolean;
    /**
     * An upload (a transfer too): it takes one of the places of uploads under way once its credentials
     * are checked, and holds it until its connection is done with it; without a place it is refused at once.
     */
    upload?: boolean;
  }
}
