import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DAY_AND_TIME } from './demoClock.ts';

export { demoClock } from './demoClock.ts';

/*
 * Settings of the demo HR server, read from environment variables:
 *
 *   PORT                  port to listen on, on 127.0.0.1                       default 8080
 *   DB_FILE               SQLite database file, created with its folder and      default server/data/demo.sqlite
 *                         seeded on first start; ':memory:' keeps it in memory
 *                         (a relative path is taken from the repository root)
 *   SESSION_IDLE_SECONDS  a session lapses after this many idle seconds          default 1200
 *   DEMO_PASSWORD         password of the demo accounts admin, manager and       default demo
 *                         employee, used only when the database is seeded
 *                         (only its scrypt hash is stored)
 *   MIN_APP_VERSION       oldest app version served; older ones are told to      default 2020.01.01
 *                         update from the store
 *   ANDROID_APP_ID        the app's id in the Android store, sent with that      default com.quorvan.hr
 *                         refusal
 *   IOS_APP_ID            the app's id in the App Store, sent with it            default 1600000000
 *   PUSH_APP_ID           the push service's application id, sent to the app     default empty (no push)
 *                         at sign-in as OneSignalAppID
 *   PUSH_SENDER_NUMBER    the sender number Android devices register with,       default empty
 *                         sent as GoogleProjectNo
 *   SIGN_IN_CALLS_PER_MINUTE     calls of sign-in, and apart of forgotten        default 300
 *                                password, one client may make in a minute
 *   SIGN_IN_FAILURES_PER_USER    failed sign-ins of one user name in 15 minutes, default 10
 *                                from any client, before it is refused
 *   SIGN_IN_FAILURES_PER_CLIENT  failed sign-ins from one client in 15 minutes,  default 50
 *                                under any user name, before it is refused
 *   PASSWORD_RESETS_PER_USER     password resets of one user name in an hour    default 3
 *   TRANSFER_CREDENTIAL_SECONDS  a transfer's verified credentials are          default 60
 *                                remembered this long (under a keyed digest)
 *   GEO_PUNCHES_PER_MINUTE       geo punches of one user in a minute            default 10
 *   GEO_PUNCH_TOLERANCE_MINUTES  a geo punch's sent time may differ this much    default 5
 *                                from the server's clock
 *   GEO_PUNCH_WITHOUT_POSITION   'accept' or 'refuse' a geo punch that carries    default accept
 *                                no position (the app knew none)
 *   FILER_MAY_APPROVE            'yes' lets whoever filed a request for another  default no
 *                                employee approve it too; 'no' leaves it to
 *                                another approver (nobody decides on their own)
 *   REQUEST_TIMEOUT_SECONDS      a request must have arrived whole within this   default 60
 *   HEADERS_TIMEOUT_SECONDS      a request's headers must have arrived within    default 10
 *   KEEP_ALIVE_SECONDS           an idle kept-alive connection is closed after   default 5
 *   CONNECTIONS_PER_CLIENT       open connections from one client address        default 256
 *   UPLOADS_PER_USER             uploads of one user under way at once; more     default 2
 *                                are refused at once
 *   UPLOADS_AT_ONCE              uploads of all users under way at once          default 16
 *   DEMO_TODAY            the day the server takes for today, yyyy-MM-dd; the    default the real day
 *                         clock starts there at the real time of day (or at
 *                         the one given as yyyy-MM-ddTHH:mm) and keeps running (so
 *                         sessions still lapse), and the seed is laid out
 *                         around that day: for trying and testing the server
 *                         on a chosen day (a year's end, a leap day, a Sunday)
 */

/** The repository root, found from this file's own location. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  port: number;
  dbFile: string;
  sessionIdleSeconds: number;
  demoPassword: string;
  minAppVersion: string;
  androidAppId: string;
  iosAppId: string;
  pushAppId: string;
  pushSenderNumber: string;
  throttle: ThrottleSettings;
  limits: ServerLimits;
  /** What becomes of a geo punch that carries no position: recorded as one without, or refused. */
  geoPunchWithoutPosition: WithoutPosition;
  /** Whether whoever filed a request for another employee may decide on it too. */
  filerMayApprove: boolean;
  /** The day taken for today ("yyyy-MM-dd", or "yyyy-MM-ddTHH:mm" with its time), or undefined for the real one. */
  demoToday?: string;
}

/** The choices of GEO_PUNCH_WITHOUT_POSITION. */
export const WITHOUT_POSITION = ['accept', 'refuse'] as const;
export type WithoutPosition = (typeof WITHOUT_POSITION)[number];

/** The choices of a setting that is on or off. */
const YES_NO = ['yes', 'no'] as const;

/** How many sign-in calls and failures are allowed before the next ones are refused for a while. */
export interface ThrottleSettings {
  signInCallsPerMinute: number;
  signInFailuresPerUser: number;
  signInFailuresPerClient: number;
  passwordResetsPerUser: number;
  transferCredentialSeconds: number;
  geoPunchesPerMinute: number;
}

/** How long and how many: the server's connections, its uploads and the geo punch's clock. */
export interface ServerLimits {
  geoPunchToleranceMinutes: number;
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  keepAliveSeconds: number;
  connectionsPerClient: number;
  uploadsPerUser: number;
  uploadsAtOnce: number;
}

export const defaultSettings: Settings = {
  port: 8080,
  dbFile: resolve(repoRoot, 'server/data/demo.sqlite'),
  sessionIdleSeconds: 1200,
  demoPassword: 'demo',
  minAppVersion: '2020.01.01',
  androidAppId: 'com.quorvan.hr',
  iosAppId: '1600000000',
  pushAppId: '',
  pushSenderNumber: '',
  // Far above what a person or the test suites reach, far below what guessing needs.
  throttle: {
    signInCallsPerMinute: 300,
    signInFailuresPerUser: 10,
    signInFailuresPerClient: 50,
    passwordResetsPerUser: 3,
    transferCredentialSeconds: 60,
    geoPunchesPerMinute: 10,
  },
  // A 5 MB upload over a slow mobile line fits in the request time. An upload holds its document in
  // memory while it arrives: all of them together, 80 MB at most.
  limits: {
    geoPunchToleranceMinutes: 5,
    requestTimeoutSeconds: 60,
    headersTimeoutSeconds: 10,
    keepAliveSeconds: 5,
    connectionsPerClient: 256,
    uploadsPerUser: 2,
    uploadsAtOnce: 16,
  },
  geoPunchWithoutPosition: 'accept',
  // Separation of duties: a request filed for someone is decided on by another approver.
  filerMayApprove: false,
};

const THROTTLE_VARIABLES: Record<keyof ThrottleSettings, string> = {
  signInCallsPerMinute: 'SIGN_IN_CALLS_PER_MINUTE',
  signInFailuresPerUser: 'SIGN_IN_FAILURES_PER_USER',
  signInFailuresPerClient: 'SIGN_IN_FAILURES_PER_CLIENT',
  passwordResetsPerUser: 'PASSWORD_RESETS_PER_USER',
  transferCredentialSeconds: 'TRANSFER_CREDENTIAL_SECONDS',
  geoPunchesPerMinute: 'GEO_PUNCHES_PER_MINUTE',
};

const LIMIT_VARIABLES: Record<keyof ServerLimits, string> = {
  geoPunchToleranceMinutes: 'GEO_PUNCH_TOLERANCE_MINUTES',
  requestTimeoutSeconds: 'REQUEST_TIMEOUT_SECONDS',
  headersTimeoutSeconds: 'HEADERS_TIMEOUT_SECONDS',
  keepAliveSeconds: 'KEEP_ALIVE_SECONDS',
  connectionsPerClient: 'CONNECTIONS_PER_CLIENT',
  uploadsPerUser: 'UPLOADS_PER_USER',
  uploadsAtOnce: 'UPLOADS_AT_ONCE',
};

function positiveNumber(name: string, text: string, whole: boolean): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || (whole && !Number.isInteger(value))) {
    throw new Error(`${name} must be a positive ${whole ? 'whole ' : ''}number, not "${text}"`);
  }
  return value;
}

/** One of a setting's named choices, written in any case; anything else is refused with its name. */
function choice<T extends string>(name: string, text: string, choices: readonly T[]): T {
  const value = choices.find((c) => c === text.toLowerCase());
  if (!value) throw new Error(`${name} must be ${choices.join(' or ')}, not "${text}"`);
  return value;
}

/** A "yyyy-MM-dd" text of a real calendar day, checked; anything else is refused with its name. */
function calendarDay(name: string, text: string): string {
  const match = DAY_AND_TIME.exec(text);
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (
    !match ||
    !day ||
    day.getFullYear() !== Number(match[1]) ||
    day.getMonth() !== Number(match[2]) - 1 ||
    day.getDate() !== Number(match[3]) ||
    (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59))
  ) {
    throw new Error(`${name} must be a day as yyyy-MM-dd (or yyyy-MM-ddTHH:mm), not "${text}"`);
  }
  return text;
}

/** Reads the settings from the environment; unset or empty variables take their defaults. */
export function loadSettings(env: NodeJS.ProcessEnv): Settings {
  const get = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const port = get('PORT');
  const dbFile = get('DB_FILE');
  const idle = get('SESSION_IDLE_SECONDS');
  const count = (key: keyof ThrottleSettings): number => {
    const name = THROTTLE_VARIABLES[key];
    const value = get(name);
    return value ? positiveNumber(name, value, true) : defaultSettings.throttle[key];
  };
  const limit = (key: keyof ServerLimits): number => {
    const name = LIMIT_VARIABLES[key];
    const value = get(name);
    return value ? positiveNumber(name, value, true) : defaultSettings.limits[key];
  };
  return {
    port: port ? positiveNumber('PORT', port, true) : defaultSettings.port,
    dbFile: dbFile
      ? dbFile === ':memory:' || isAbsolute(dbFile)
        ? dbFile
        : resolve(repoRoot, dbFile)
      : defaultSettings.dbFile,
    sessionIdleSeconds: idle
      ? positiveNumber('SESSION_IDLE_SECONDS', idle, false)
      : defaultSettings.sessionIdleSeconds,
    // The password is taken as given: blanks may belong to it.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : defaultSettings.demoPassword,
    minAppVersion: get('MIN_APP_VERSION') ?? defaultSettings.minAppVersion,
    androidAppId: get('ANDROID_APP_ID') ?? defaultSettings.androidAppId,
    iosAppId: get('IOS_APP_ID') ?? defaultSettings.iosAppId,
    pushAppId: get('PUSH_APP_ID') ?? defaultSettings.pushAppId,
    pushSenderNumber: get('PUSH_SENDER_NUMBER') ?? defaultSettings.pushSenderNumber,
    throttle: {
      signInCallsPerMinute: count('signInCallsPerMinute'),
      signInFailuresPerUser: count('signInFailuresPerUser'),
      signInFailuresPerClient: count('signInFailuresPerClient'),
      passwordResetsPerUser: count('passwordResetsPerUser'),
      transferCredentialSeconds: count('transferCredentialSeconds'),
      geoPunchesPerMinute: count('geoPunchesPerMinute'),
    },
    limits: {
      geoPunchToleranceMinutes: limit('geoPunchToleranceMinutes'),
      requestTimeoutSeconds: limit('requestTimeoutSeconds'),
      headersTimeoutSeconds: limit('headersTimeoutSeconds'),
      keepAliveSeconds: limit('keepAliveSeconds'),
      connectionsPerClient: limit('connectionsPerClient'),
      uploadsPerUser: limit('uploadsPerUser'),
      uploadsAtOnce: limit('uploadsAtOnce'),
    },
    geoPunchWithoutPosition: get('GEO_PUNCH_WITHOUT_POSITION')
      ? choice('GEO_PUNCH_WITHOUT_POSITION', get('GEO_PUNCH_WITHOUT_POSITION')!, WITHOUT_POSITION)
      : defaultSettings.geoPunchWithoutPosition,
    filerMayApprove: get('FILER_MAY_APPROVE')
      ? choice('FILER_MAY_APPROVE', get('FILER_MAY_APPROVE')!, YES_NO) === 'yes'
      : defaultSettings.filerMayApprove,
    demoToday: get('DEMO_TODAY') ? calendarDay('DEMO_TODAY', get('DEMO_TODAY')!) : undefined,
  };
}
