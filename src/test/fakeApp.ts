import { afterEach, beforeEach, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setBaseUrl } from '@/core/gateway';
import { resetShellForTests } from '@/core/shell';
import { AppUser, type AppUserRecord } from '@/core/user';
import { fakeHrServer, type FakeReply, type SeenRequest } from './fakeServer';

/** What a view-model test works with; set afresh before each test. */
export interface FakeApp {
  platform: FakePlatform;
  /** Every request the fake HR server received, in order. */
  seen: SeenRequest[];
  /** The reply of each endpoint; without one, a read ("X/Read...") answers [] and anything else a successful save. */
  replies: Record<string, unknown>;
  /** Replies that are not JSON (an HTML page, an error status); they win over `replies`. */
  raw: Record<string, FakeReply>;
  /** Signs in another user record for the rest of the test. */
  signIn(user?: Partial<AppUserRecord>): void;
  alerts(): string[];
  confirms(): string[];
  sent(path: string): SeenRequest[];
  /** Holds the replies of an endpoint until the function returned is called; then they come as usual. */
  hold(path: string): () => void;
}

const DEFAULT_USER: AppUserRecord = {
  EmployeeID: 11,
  FullName: 'Nadia Karim',
  IsPowerUser: true,
  IsNormalUser: false,
  UserRights: [],
  Format: { Date: 'dd-MMM-yyyy', DateTime: 'dd-MMM-yyyy hh:mm tt' },
};

/** Before each test: a fake platform and HR server, a fresh shell and a signed-in user (a power user by default). */
export function useFakeApp(user: Partial<AppUserRecord> = {}): FakeApp {
  let gates = new Map<string, Promise<void>>();
  const app: FakeApp = {
    platform: createFakePlatform(),
    seen: [],
    replies: {},
    raw: {},
    signIn: (other = {}) => {
      AppUser.value = { ...DEFAULT_USER, ...other };
    },
    alerts: () => app.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message),
    confirms: () => app.platform.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.message),
    sent: (path) => app.seen.filter((r) => r.path === path),
    hold: (path) => {
      let open!: () => void;
      gates.set(path, new Promise<void>((resolve) => (open = resolve)));
      return () => {
        gates.delete(path);
        open();
      };
    },
  };
  beforeEach(() => {
    app.platform = createFakePlatform();
    installPlatform(app.platform);
    resetShellForTests(true);
    setBaseUrl('http://hr.example/api/');
    app.replies = {};
    app.raw = {};
    gates = new Map();
    const answer = (path: string): FakeReply =>
      app.raw[path] ?? {
        json: app.replies[path] ?? (/\/Read/.test(path) ? [] : { HasError: false, Message: 'Saved' }),
      };
    app.seen = fakeHrServer((req) => {
      const gate = gates.get(req.path);
      return gate ? gate.then(() => answer(req.path)) : answer(req.path);
    });
    app.signIn(user);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  return app;
}
