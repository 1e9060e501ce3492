import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import './context.ts';
import { openDatabase } from './db/index.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { attendanceBoardRoutes } from './routes/attendanceBoard.ts';
import { authenticateRoutes } from './routes/authenticate.ts';
import { commonRoutes } from './routes/common.ts';
import { generalRoutes } from './routes/general.ts';
import { leaveRoutes } from './routes/leave.ts';
import { leaveTypeRoutes } from './routes/leaveTypes.ts';
import { rosterRoutes } from './routes/roster.ts';
import { shiftRoutes } from './routes/shift.ts';
import { SessionStore, SESSION_COOKIE } from './session.ts';
import { defaultSettings } from './settings.ts';
import { loadSignedInUser } from './users.ts';
import { toWireJson } from './wire.ts';

export interface AppOptions {
  /** The database file, or ':memory:'. */
  db: string;
  sessionIdleSeconds?: number;
  demoPassword?: string;
  minAppVersion?: string;
  androidAppId?: string;
  iosAppId?: string;
  /** The built app, served at "/" when it holds an index.html. */
  distDir?: string;
  /** The clock of sessions and records, in milliseconds; the seed is laid out around its time at start. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

/** The HR server's controllers, each served at /api/<name>/<action>; a controller may gather several route files. */
const controllers: Record<string, FastifyPluginAsync[]> = {
  Attendance: [attendanceRoutes, attendanceBoardRoutes],
  Authenticate: [authenticateRoutes],
  Common: [commonRoutes, leaveTypeRoutes],
  General: [generalRoutes],
  Leave: [leaveRoutes],
  Shift: [shiftRoutes, rosterRoutes],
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

/** Builds the demo HR server: its endpoints under /api/ and, when built, the app itself at "/". */
export function buildApp(options: AppOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const settings = {
    sessionIdleSeconds: options.sessionIdleSeconds ?? defaultSettings.sessionIdleSeconds,
    minAppVersion: options.minAppVersion ?? defaultSettings.minAppVersion,
    androidAppId: options.androidAppId ?? defaultSettings.androidAppId,
    iosAppId: options.iosAppId ?? defaultSettings.iosAppId,
  };
  const db = openDatabase(options.db, {
    demoPassword: options.demoPassword ?? defaultSettings.demoPassword,
    now: new Date(now()),
  });

  const app = Fastify({ logger: options.logger ?? false });
  app.decorate('db', db);
  app.decorate('sessions', new SessionStore(settings.sessionIdleSeconds * 1000, now));
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.register(fastifyCookie);
  app.register(fastifyFormbody);

  app.register(
    async (api) => {
      api.setReplySerializer((payload) => toWireJson(payload));

      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });

      api.addHook('onRequest', async (request, reply) => {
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

  const distDir = options.distDir;
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, { root: distDir, prefix: '/', index: 'index.html' });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet: run `npm run build`, then start the server again.\n'),
    );
  }

  return app;
}
