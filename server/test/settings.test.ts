import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, demoClock, loadSettings, repoRoot } from '../src/settings.ts';

describe('settings', () => {
  it('take their defaults from an empty environment, or from empty variables', () => {
    const defaults = {
      port: 8080,
      dbFile: join(repoRoot, 'server/data/demo.sqlite'),
      sessionIdleSeconds: 1200,
      demoPassword: 'demo',
      minAppVersion: '2020.01.01',
      androidAppId: 'com.quorvan.hr',
      iosAppId: '1600000000',
      pushAppId: '',
      pushSenderNumber: '',
      throttle: {
        signInCallsPerMinute: 300,
        signInFailuresPerUser: 10,
        signInFailuresPerClient: 50,
        passwordResetsPerUser: 3,
        transferCredentialSeconds: 60,
        geoPunchesPerMinute: 10,
      },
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
      filerMayApprove: false,
    };
    expect(loadSettings({})).toEqual(defaults);
    // A value of blanks counts as empty too, so DB_FILE=' ' gives the default file and not a path
    // made of a space.
    expect(loadSettings({ PORT: '', DB_FILE: ' ', DEMO_PASSWORD: '' })).toEqual(defaults);
    // toEqual ignores keys whose value is undefined, so demoToday is not covered by these
    // comparisons; the last test looks at it by itself.
    expect(defaultSettings).toEqual(defaults);
  });

  it('read every variable', () => {
    // Every value differs from its default, so a variable that is not read shows up as a mismatch.
    // 'Refuse' and 'Yes' show that the case of these words does not matter, while the password
    // keeps its outer blanks.
    expect(
      loadSettings({
        PORT: '9000',
        DB_FILE: '/tmp/hr.sqlite',
        SESSION_IDLE_SECONDS: '0.5',
        DEMO_PASSWORD: ' pass word ',
        MIN_APP_VERSION: '2020.02.01',
        ANDROID_APP_ID: 'org.example.hr',
        IOS_APP_ID: '42',
        PUSH_APP_ID: 'push-app',
        PUSH_SENDER_NUMBER: '123456',
        SIGN_IN_CALLS_PER_MINUTE: '7',
        SIGN_IN_FAILURES_PER_USER: '3',
        SIGN_IN_FAILURES_PER_CLIENT: '5',
        PASSWORD_RESETS_PER_USER: '1',
        TRANSFER_CREDENTIAL_SECONDS: '30',
        GEO_PUNCHES_PER_MINUTE: '2',
        GEO_PUNCH_TOLERANCE_MINUTES: '3',
        GEO_PUNCH_WITHOUT_POSITION: 'Refuse',
        FILER_MAY_APPROVE: 'Yes',
        REQUEST_TIMEOUT_SECONDS: '20',
        HEADERS_TIMEOUT_SECONDS: '4',
        KEEP_ALIVE_SECONDS: '2',
        CONNECTIONS_PER_CLIENT: '64',
        UPLOADS_PER_USER: '1',
        UPLOADS_AT_ONCE: '8',
      }),
    ).toEqual({
      port: 9000,
      dbFile: '/tmp/hr.sqlite',
      sessionIdleSeconds: 0.5,
      demoPassword: ' pass word ',
      minAppVersion: '2020.02.01',
      androidAppId: 'org.example.hr',
      iosAppId: '42',
      pushAppId: 'push-app',
      pushSenderNumber: '123456',
      throttle: {
        signInCallsPerMinute: 7,
        signInFailuresPerUser: 3,
        signInFailuresPerClient: 5,
        passwordResetsPerUser: 1,
        transferCredentialSeconds: 30,
        geoPunchesPerMinute: 2,
      },
      limits: {
        geoPunchToleranceMinutes: 3,
        requestTimeoutSeconds: 20,
        headersTimeoutSeconds: 4,
        keepAliveSeconds: 2,
        connectionsPerClient: 64,
        uploadsPerUser: 1,
        uploadsAtOnce: 8,
      },
      geoPunchWithoutPosition: 'refuse',
      filerMayApprove: true,
    });
  });

  // Relative paths hang on the repository root, whatever directory the server is started from.
  // ':memory:' must pass through untouched: joined to the root, it would name a file on disk.
  it.each([
    ['a relative path, from the repository root', 'tmp/x.sqlite', join(repoRoot, 'tmp/x.sqlite')],
    ['an in-memory database', ':memory:', ':memory:'],
  ])('take as DB_FILE %s', (_name, value, file) => {
    expect(loadSettings({ DB_FILE: value }).dbFile).toBe(file);
  });

  // Bad values stop the load instead of falling back to defaults. Counts must be whole, though the
  // idle time may be a fraction above 0. 2027 is no leap year, and a plain Date would roll its 29
  // February over to 1 March; 24:00 is refused as well, although ISO date parsing in JavaScript
  // takes it as the next midnight.
  it.each([
    ['PORT', 'http'],
    ['PORT', '80.5'],
    ['PORT', '-1'],
    ['SESSION_IDLE_SECONDS', '0'],
    ['SESSION_IDLE_SECONDS', 'soon'],
    ['SIGN_IN_FAILURES_PER_USER', '2.5'],
    ['PASSWORD_RESETS_PER_USER', '0'],
    ['CONNECTIONS_PER_CLIENT', '1.5'],
    ['UPLOADS_PER_USER', '0'],
    ['GEO_PUNCH_WITHOUT_POSITION', 'no'],
    ['FILER_MAY_APPROVE', 'true'],
    ['DEMO_TODAY', '2027-02-29'],
    ['DEMO_TODAY', '2026-12-25T10:00:00'],
    ['DEMO_TODAY', '2026-12-25T24:00'],
    ['DEMO_TODAY', '2026-12-25T10:60'],
    ['DEMO_TODAY', '2026-12-25 10:00'],
    ['DEMO_TODAY', '25.12.2026'],
  ])('refuse %s=%s', (name, value) => {
    // toThrow looks for a string inside the message, so the error has to name the variable at
    // fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  describe('DEMO_TODAY', () => {
    const at = (y: number, m: number, d: number, h: number, min = 0) =>
      new Date(y, m - 1, d, h, min).getTime();

    // The wall-clock time must survive the move. In a zone that changes its clocks between the two
    // days, adding whole days of 24 hours would show 09:00 or 11:00 instead of 10:00.
    it.each([
      ['a leap day', '2028-02-29', at(2026, 12, 25, 14, 30), at(2028, 2, 29, 14, 30)],
      ['a day before the clocks go forward', '2026-03-01', at(2026, 3, 9, 10), at(2026, 3, 1, 10)],
      ['a day after they go back', '2026-11-02', at(2026, 10, 30, 23, 45), at(2026, 11, 2, 23, 45)],
    ])('moves the clock to %s at the real time of day, which keeps running', (_name, day, real, shown) => {
      let time = real;
      const now = demoClock(loadSettings({ DEMO_TODAY: day }).demoToday, () => time);
      expect(now()).toBe(shown);
      time += 90 * 60_000;
      expect(now()).toBe(shown + 90 * 60_000);
    });

    it('starts the clock at a time given with the day, and lets it run', () => {
      let time = at(2026, 6, 1, 9, 5);
      const now = demoClock(loadSettings({ DEMO_TODAY: '2027-03-14T23:30' }).demoToday, () => time);
      expect(now()).toBe(at(2027, 3, 14, 23, 30));
      time += 45 * 60_000;
      // 23:30 plus 45 minutes is 00:15 on the 15th, so the shown day turns over by itself.
      expect(new Date(now()).getDate()).toBe(15);
    });

    it('leaves the real clock without a day', () => {
      const real = () => 42;
      expect(loadSettings({}).demoToday).toBeUndefined();
      // toBe compares identity: without a demo day the given clock itself comes back, not a
      // wrapper around it.
      expect(demoClock(undefined, real)).toBe(real);
    });
  });
});
