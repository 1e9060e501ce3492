import { existsSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import './context.ts';
import { openDatabase } from './db/index.ts';
import { seedDemo } from './db/seed.ts';
import { aboutRoutes } from './routes/about.ts';
import { adminRoutes } from './routes/admin.ts';
import { announcementRoutes } from './routes/announcements.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { attendanceBoardRoutes } from './routes/attendanceBoard.ts';
import { authenticateRoutes } from './routes/authenticate.ts';
import { commonRoutes } from './routes/common.ts';
import { compensationRoutes } from './routes/compensation.ts';
import { controlPanelRoutes } from './routes/controlPanel.ts';
import { generalRoutes } from './routes/general.ts';
import { leaveDaysRoutes } from './routes/leaveDays.ts';
import { leaveRoutes } from './routes/leave.ts';
import { leaveRequestRoutes } from './routes/leaveRequest.ts';
import { leaveDocumentRoutes } from './routes/leaveDocuments.ts';
import { leaveStatusRoutes } from './routes/leaveStatus.ts';
import { leaveTypeRoutes } from './routes/leaveTypes.ts';
import { myPageRoutes } from './routes/mypage.ts';
import { rosterRoutes } from './routes/roster.ts';
import { myPageSalarySlipRoutes, payrollRoutes } from './routes/salarySlips.ts';
import { shiftRoutes } from './routes/shift.ts';
import { subscribeRoutes } from './routes/subscribe.ts';
import { voiceRoutes } from './routes/voice.ts';
import { PasswordGuard } from './credentials.ts';
import { RenderedDocuments, SLIP_PDFS_BOUND, type RenderedBound } from './renderedPdfs.ts';
import { SessionStore, SESSION_COOKIE } from './session.ts';
import { siteStyle } from './site.ts';
import {
  defaultSettings,
  type ServerLimits,
  type ThrottleSettings,
  type WithoutPosition,
} from './settings.ts';
import { Throttled, UploadPlaces, type NoPlace } from './throttle.ts';
import { loadSignedInUser } from './users.ts';
import { TRANSFER_HEADER, transferChecker } from './transfer.ts';
import { fail, toWireJson } from './wire.ts';

export interface AppOptions {
  /** The database file, or ':memory:'. */
  db: string;
  sessionIdleSeconds?: number;
  demoPassword?: string;
  minAppVersion?: string;
  androidAppId?: string;
  iosAppId?: string;
  pushAppId?: string;
  pushSenderNumber?: string;
  /** Limits of sign-in and password reset; those not given keep their defaults. */
  throttle?: Partial<ThrottleSettings>;
  /** Time and connection limits and the geo punch's clock; those not given keep their defaults. */
  limits?: Partial<ServerLimits>;
  /** Whether a geo punch without a position is recorded as one without or refused. */
  geoPunchWithoutPosition?: WithoutPosition;
  /** Whether whoever filed a request for another employee may decide on it too (off unless given). */
  filerMayApprove?: boolean;
  /** The built app, served at "/" when it holds an index.html. */
  distDir?: string;
  /** How many drawn pay slips are kept, and their bytes together. */
  slipPdfs?: RenderedBound;
  /** The clock of sessions and records, in milliseconds; the seed is laid out around its time at start. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

/**
 * What the built app may load: its own scripts, styles and files only. Ionic sets inline styles;
 * the app fetches its icons as files, may start workers from blobs and reads a file the user chose
 * (a blob address) to upload it; no one may frame it.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The demo server speaks plain HTTP on 127.0.0.1; nothing is to be upgraded.
  upgradeInsecureRequests: null,
};

/**
 * The policy for the built app in `distDir`: its page's own inline script (the first screen drawn before
 * the app has loaded) runs by the hash the build wrote into csp.json; no other inline script does.
 */
export function contentSecurityPolicy(distDir?: string): typeof CONTENT_SECURITY_POLICY {
  const file = distDir ? join(distDir, 'csp.json') : '';
  if (!file || !existsSync(file)) return CONTENT_SECURITY_POLICY;
  const { scriptSrc } = JSON.parse(readFileSync(file, 'utf8')) as { scriptSrc?: unknown };
  const hashes = Array.isArray(scriptSrc)
    ? scriptSrc.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h))
    : [];
  return { ...CONTENT_SECURITY_POLICY, scriptSrc: [...CONTENT_SECURITY_POLICY.scriptSrc, ...hashes] };
}

/**
 * How long a browser keeps a file of the built app: the files under assets/ carry a hash of their
 * content in their names and never change; icons keep their names across builds for a day; the
 * page and the rest are checked each time.
 */
export function cacheControlFor(pathInDist: string): string {
  const [folder] = pathInDist.split(sep);
  if (folder === 'assets') return 'public, max-age=31536000, immutable';
  if (folder === 'svg') return 'public, max-age=86400';
  return 'no-cache';
}

/** The HR server's controllers, each served at /api/<name>/<action>; a controller may gather several route files. */
const controllers: Record<string, FastifyPluginAsync[]> = {
  Admin: [adminRoutes],
  Attendance: [attendanceRoutes, attendanceBoardRoutes],
  Authenticate: [authenticateRoutes, subscribeRoutes],
  Common: [commonRoutes, aboutRoutes, leaveTypeRoutes],
  ControlPanel: [controlPanelRoutes],
  General: [generalRoutes, voiceRoutes],
  Leave: [
    leaveRoutes,
    compensationRoutes,
    leaveDaysRoutes,
    leaveRequestRoutes,
    leaveStatusRoutes,
    leaveDocumentRoutes,
  ],
  MyPage: [myPageRoutes, announcementRoutes, myPageSalarySlipRoutes],
  Payroll: [payrollRoutes],
  Shift: [shiftRoutes, rosterRoutes],
};

/**
 * The largest form body: the app's longest form, every text at its column's size and encoded
 * twice, stays far below it. Uploads are multipart and have a limit of their own.
 */
export const FORM_BODY_LIMIT = 64 * 1024;

const TOO_LARGE = 'The request is too large.';
const UNSUPPORTED = 'The request is not in a form the server takes.';

/** The texts of refused transfers, by status. */
const TRANSFER_REFUSALS = {
  401: 'Not authorised.',
  429: 'Too many failed attempts. Please try again later.',
  503: 'The server is busy. Please try again in a moment.',
} as const;

/** The texts of uploads refused for want of a place. */
const NO_UPLOAD_PLACE: Record<NoPlace, string> = {
  user: 'An earlier upload of yours is still under way. Please try again when it has finished.',
  server: 'The server is busy with other uploads. Please try again in a moment.',
};

const OUTDATED =
  'This version of HR Quorvan is no longer supported. Please install the latest version from the store.';

/** Whether a dotted version is older than the minimum, comparing number by number; unreadable counts as older. */
export function isOlderVersion(version: string, minimum: string): boolean {
  const parse = (text: string): number[] | null => {
    const parts = text.trim().split('.');
    return parts.every((p) => /^\d+$/.test(p)) ? parts.map(Number) : null;
  };
  const have = parse(version);
  const need = parse(minimum) ?? [];
  if (!have) return true;
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/** Closes the connections of a client address beyond the limit at once, so that one client cannot take every open file. */
function limitConnectionsPerClient(app: FastifyInstance, limit: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/** Builds the demo HR server: its endpoints under /api/ and, when built, the app itself at "/". */
export function buildApp(options: AppOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const settings = {
    sessionIdleSeconds: options.sessionIdleSeconds ?? defaultSettings.sessionIdleSeconds,
    minAppVersion: options.minAppVersion ?? defaultSettings.minAppVersion,
    androidAppId: options.androidAppId ?? defaultSettings.androidAppId,
    iosAppId: options.iosAppId ?? defaultSettings.iosAppId,
    pushAppId: options.pushAppId ?? defaultSettings.pushAppId,
    pushSenderNumber: options.pushSenderNumber ?? defaultSettings.pushSenderNumber,
    throttle: { ...defaultSettings.throttle, ...options.throttle },
    limits: { ...defaultSettings.limits, ...options.limits },
    geoPunchWithoutPosition: options.geoPunchWithoutPosition ?? defaultSettings.geoPunchWithoutPosition,
    filerMayApprove: options.filerMayApprove ?? defaultSettings.filerMayApprove,
  };
  const db = openDatabase(options.db);
  try {
    seedDemo(db, { password: options.demoPassword ?? defaultSettings.demoPassword, now: new Date(now()) });
  } catch (err) {
    db.close();
    throw err;
  }

  const limits = settings.limits;
  const requestTimeout = limits.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger ?? false,
    // A request arrives whole within its time, or its connection is cut: a stalled body holds nothing for long.
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: limits.keepAliveSeconds * 1000,
    http: {
      requestTimeout,
      headersTimeout: Math.min(limits.headersTimeoutSeconds * 1000, requestTimeout),
      // How often the times above are checked; Node's own 30 s would let a stalled body live that much longer.
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  });
  limitConnectionsPerClient(app, limits.connectionsPerClient);
  const guard = new PasswordGuard(db, settings.throttle, now);
  const checkTransfer = transferChecker(db, guard);
  const uploads = new UploadPlaces(limits.uploadsPerUser, limits.uploadsAtOnce);
  app.decorate('passwords', guard);
  app.decorate('db', db);
  app.decorate('sessions', new SessionStore(settings.sessionIdleSeconds * 1000, now));
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('slipPdfs', new RenderedDocuments(options.slipPdfs ?? SLIP_PDFS_BOUND));
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.register(fastifyHelmet, {
    contentSecurityPolicy: { directives: contentSecurityPolicy(options.distDir) },
    // Browsers that know no frame-ancestors get the same answer.
    frameguard: { action: 'deny' },
  });
  app.register(fastifyCompress);
  app.register(fastifyCookie);
  app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });

  app.register(
    async (api) => {
      api.setReplySerializer((payload) => toWireJson(payload));

      // The app shows the message of a refusal only when it arrives as an ordinary reply.
      api.setErrorHandler(async (error: { statusCode?: number }, _request, reply) => {
        if (error.statusCode === 413) return reply.code(200).send(fail(TOO_LARGE));
        if (error.statusCode === 415) return reply.code(200).send(fail(UNSUPPORTED));
        if (error instanceof Throttled) return reply.code(200).send(fail(error.message));
        throw error;
      });

      // Only the routes that name a limit are counted, per client address.
      await api.register(fastifyRateLimit, {
        global: false,
        errorResponseBuilder: (_request, context) => new Throttled(context.ttl),
      });

      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });

      // Three gates, in this order: a file transfer's own credential (its routes pass no other gate),
      // the app's headers and version, and the session.
      api.addHook('onRequest', async function transferGate(request, reply) {
        if (!request.routeOptions.config.transfer) return;
        const check = await checkTransfer(request.ip, request.headers[TRANSFER_HEADER]);
        if ('refused' in check) {
          return reply
            .code(check.refused)
            .type('text/plain; charset=utf-8')
            .send(check.text ?? TRANSFER_REFUSALS[check.refused]);
        }
        request.user = check.user;
        if (request.routeOptions.config.upload) {
          const place = uploads.take(check.user.id);
          // Nothing of the body has been read: the connection closes after the answer.
          if ('refused' in place) {
            return reply.header('connection', 'close').send(fail(NO_UPLOAD_PLACE[place.refused]));
          }
          // The place is the upload's until its response is done: answered, cut off or dropped.
          reply.raw.once('close', place.giveBack);
        }
      });

      api.addHook('onRequest', async function appVersionGate(request, reply) {
        if (request.routeOptions.config.transfer) return;
        const from = request.headers['request-from'];
        const version = request.headers['app-version'];
        if (from !== 'MobileApp' || typeof version !== 'string' || version.trim() === '') {
          return reply
            .code(400)
            .type('text/plain; charset=utf-8')
            .send('Requests must come from the HR Quorvan app.');
        }
        if (isOlderVersion(version, settings.minAppVersion)) {
          return reply.send({
            HasError: true,
            Message: OUTDATED,
            AndroidID: settings.androidAppId,
            IOSID: settings.iosAppId,
          });
        }
      });

      api.addHook('onRequest', async function sessionGate(request, reply) {
        if (request.routeOptions.config.transfer) return;
        const session = app.sessions.touch(request.cookies[SESSION_COOKIE]);
        if (session) {
          const user = loadSignedInUser(db, session.userId);
          if (user) {
            request.user = user;
            request.sessionId = session.id;
          } else {
            // The account was disabled or removed while signed in.
            app.sessions.delete(session.id);
          }
        }
        // The app signs in again when it sees this reply, so it is an ordinary answer, not an error.
        if (!request.user && !request.routeOptions.config.public) {
          return reply.send({ HasError: true, Message: 'SessionExpired' });
        }
      });

      for (const [name, files] of Object.entries(controllers)) {
        for (const routes of files) api.register(routes, { prefix: `/${name}` });
      }
    },
    { prefix: '/api' },
  );

  // The trial's map: the demo site's own style, light and dark, outside /api/ because the map reads it
  // without the app's headers.
  for (const [path, scheme] of [
    ['/map/style.json', 'light'],
    ['/map/style-dark.json', 'dark'],
  ] as const) {
    const style = JSON.stringify(siteStyle(scheme));
    app.get(path, async (_request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(style),
    );
  }

  const distDir = options.distDir;
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(relative(distDir, path))),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet: run `npm run build`, then start the server again.\n'),
    );
  }

  return app;
}
