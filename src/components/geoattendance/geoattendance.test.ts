/*
 * Tests geo attendance against a fake platform and a fake HR server: the position request, the
 * map, the status line and the punches. geoInit sets up the view model, geoShow starts a display
 * with a position request of its own, and attachMap hands over the page's map area. The tests vary
 * the order in which page, map and position arrive, because each can be late. Answers are often
 * held as pending promises that a test settles by hand, and settle lets the follow-up work finish
 * before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PlatformName } from '@/platform';
import { createFakePlatform, type FakePlatform, type Pending } from '@/platform/fake';
import type { DevicePosition } from '@/platform/types';
import { fakeHrServer, settle, type FakeReply, type SeenRequest } from '@/test/fakeServer';
import { setBaseUrl } from '@/core/gateway';
import { resetShellForTests } from '@/core/shell';
import { AppUser, type AppUserRecord } from '@/core/user';
import {
  appGeo,
  geoInit,
  geoShow,
  mapDarkStyleUrl,
  mapKey,
  mapStyleUrl,
  TEXT_LOADING_MAP,
  TEXT_NO_COORDINATES,
} from './geoattendance';

const USER = { EmployeeID: 19, FullName: 'Mei Chen' } as AppUserRecord;

let fake: FakePlatform;
let seen: SeenRequest[];
const shown = () => fake.dialogs.shown.map((d) => `${d.kind}: ${d.message}`);

/** The map area of the page of the first visit. */
const firstArea = {} as HTMLElement;

/**
 * The fake platform must be installed before geoInit and geoShow, or the position request would go
 * elsewhere. geoShow runs before attachMap, so that request is already out when the map area
 * arrives. `answer` may return a promise, which keeps a punch unanswered for as long as a test
 * needs.
 */
function open(
  platformName: PlatformName = 'browser',
  answer: () => FakeReply | Promise<FakeReply> = () => ({ json: { HasError: false } }),
) {
  fake = createFakePlatform({ platformName });
  installPlatform(fake);
  seen = fakeHrServer(answer);
  geoInit();
  geoShow();
  appGeo!.attachMap(firstArea);
}

beforeEach(() => {
  resetShellForTests(true);
  // The default map style addresses are derived from this base URL too, so the map settings tests
  // depend on it as well as the punches.
  setBaseUrl('http://hr.example/api/');
  AppUser.value = USER;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Restored here rather than in the test that freezes the date, so that a failing check there
  // cannot leave later tests with a frozen clock.
  vi.useRealTimers();
});

describe('map settings', () => {
  it('reads the map settings: the style beside the HR server unless set, the key of the build kind', () => {
    expect(mapStyleUrl('')).toBe('http://hr.example/map/style.json');
    expect(mapStyleUrl('https://maps.example/style.json')).toBe('https://maps.example/style.json');
    // The demo site has a dark style beside its light one; a map service of the setting draws its own in both.
    expect(mapDarkStyleUrl('')).toBe('http://hr.example/map/style-dark.json');
    expect(mapDarkStyleUrl('https://maps.example/style.json')).toBeNull();
    const keys = { VITE_MAP_KEY_DEBUG: 'debug-key', VITE_MAP_KEY_RELEASE: 'release-key' };
    expect(mapKey({ ...keys, DEV: true })).toBe('debug-key');
    expect(mapKey({ ...keys, DEV: false })).toBe('release-key');
    expect(mapKey({ DEV: false })).toBeNull();
  });
});

describe('geo attendance', () => {
  it('asks for the position with high accuracy, 30 s and 75 s, then flies to it with one bouncing marker', async () => {
    open();
    expect(appGeo!.Message).toBe('Finding location...');
    // One request is expected although a map was attached as well: attaching must not ask for the
    // position again. With this maximumAge the device may answer with a fix up to 75 seconds old.
    expect(fake.position.requests).toEqual([{ enableHighAccuracy: true, timeout: 30000, maximumAge: 75000 }]);
    fake.position.answer.resolve({ latitude: 51.50135, longitude: -0.14189 });
    await settle();
    // The whole list is compared, so the order counts too: markers are removed before the new one
    // is added, which leaves one marker on the map however many positions it has shown.
    expect(fake.map.calls).toEqual([
      {
        op: 'create',
        options: {
          styleUrl: 'http://hr.example/map/style.json',
          darkStyleUrl: 'http://hr.example/map/style-dark.json',
          key: null,
        },
      },
      {
        op: 'camera',
        camera: {
          latitude: 51.50135,
          longitude: -0.14189,
          zoom: 17,
          pitch: 60,
          bearing: 140,
          durationMs: 5000,
        },
      },
      { op: 'removeMarkers' },
      { op: 'marker', latitude: 51.50135, longitude: -0.14189, bounce: true },
    ]);
    expect(appGeo!.Message).toBe('');
    expect(shown()).toEqual([]);
  });

  // The site, for orientation only: the camera looks at it, no marker says "you are here".
  const SITE_VIEW = [
    {
      op: 'camera',
      camera: {
        latitude: 4.1775601,
        longitude: 73.5041359,
        zoom: 17,
        pitch: 60,
        bearing: 140,
        durationMs: 5000,
      },
    },
    { op: 'removeMarkers' },
  ];

  // The third answer resolves instead of rejecting. A latitude without a longitude must count as
  // no position at all, so 51.50135 may reach neither the map nor the remarks.
  it.each<[string, (answer: Pending<DevicePosition>) => void, string]>([
    ['refused', (a) => a.reject(new Error('User denied Geolocation')), 'User denied Geolocation'],
    ['timed out', (a) => a.reject(new Error('Timeout expired')), 'Timeout expired'],
    ['answered without a longitude', (a) => a.resolve({ latitude: 51.50135 }), TEXT_NO_COORDINATES],
  ])(
    'with the position %s alerts plainly, says the location is unknown, shows the site without a marker and punches with "|"',
    async (_name, answer, reason) => {
      open();
      answer(fake.position.answer);
      await settle();
      expect(shown()).toEqual([`plainAlert: Failed to find location :${reason}`]);
      expect(appGeo!.Message).toBe('Location unknown');
      // The first call is the map's creation; what follows is the view of the site.
      expect(fake.map.calls.slice(1)).toEqual(SITE_VIEW);
      appGeo!.checkIn();
      await settle();
      // Remarks are latitude and longitude joined by "|". With neither known, the separator stands
      // alone.
      expect(seen[0].fields.Remarks).toBe('|');
      // A punch that goes through must not clear the status line, which still describes the
      // position.
      expect(appGeo!.Message).toBe('Location unknown');
    },
  );

  it('punches with "|" while the position is being found, and with the fix once it arrives', async () => {
    open();
    appGeo!.checkIn();
    await settle();
    expect(appGeo!.Message).toBe('Finding location...');
    // While the request is open the map stays where it is: the move to the site belongs to a
    // failed request, not to a slow one.
    expect(fake.map.calls.map((c) => c.op)).toEqual(['create']);
    fake.position.answer.resolve({ latitude: 51.50135, longitude: -0.14189 });
    await settle();
    appGeo!.checkOut();
    await settle();
    expect(seen.map((r) => r.fields.Remarks)).toEqual(['|', '51.50135|-0.14189']);
  });

  // In the second case the page stays attached and both callbacks do nothing, so geoShow alone has
  // to discard the earlier fix.
  it.each<[string, () => void, () => void]>([
    [
      'the page is left and opened again',
      () => appGeo!.detachMap(firstArea),
      () => appGeo!.attachMap({} as HTMLElement),
    ],
    ['the screen is opened again while on display', () => undefined, () => undefined],
  ])('never sends an earlier display’s fix when %s', async (_name, away, back) => {
    open();
    fake.position.answer.resolve({ latitude: 51.50135, longitude: -0.14189 });
    await settle();
    away();
    fake.map.calls = [];
    // The display runs before its page is drawn: the new page's map gets no marker of the old fix.
    geoShow();
    back();
    // Each geoShow puts a new pending answer into the fake. This display's answer is kept here so
    // that it can be resolved after the next display has begun.
    const late = fake.position.answer;
    appGeo!.checkIn();
    await settle();
    expect(appGeo!.Message).toBe('Finding location...');
    expect(fake.map.calls.filter((c) => c.op === 'marker')).toEqual([]);
    // An answer to a request of a display before is not this display's either.
    geoShow();
    late.resolve({ latitude: 48.8584, longitude: 2.2945 });
    await settle();
    appGeo!.checkIn();
    await settle();
    fake.position.answer.resolve({ latitude: 40.6892, longitude: -74.0445 });
    await settle();
    appGeo!.checkOut();
    await settle();
    // The first punch comes before its display has a fix. The second follows the late 48.8584
    // answer, which belongs to a display already replaced, so it still sends "|". The third has
    // the current display's own fix.
    expect(seen.map((r) => r.fields.Remarks)).toEqual(['|', '|', '40.6892|-74.0445']);
    expect(fake.map.calls.filter((c) => c.op === 'marker')).toEqual([
      { op: 'marker', latitude: 40.6892, longitude: -74.0445, bounce: true },
    ]);
  });

  it('sends exactly the six fields', async () => {
    // Only Date is frozen, so any timers that settle relies on keep running. Months count from 0
    // here: 2 is March, which gives "2026-03-09 14:15".
    vi.useFakeTimers({ now: new Date(2026, 2, 9, 14, 15), toFake: ['Date'] });
    open();
    fake.position.answer.resolve({ latitude: 51.50135, longitude: -0.14189 });
    await settle();
    appGeo!.checkIn();
    await settle();
    // Comparing the complete field record makes an added or a missing field fail, and shows that
    // the numeric employee ID travels as text.
    expect(seen.map((r) => [r.path, r.fields])).toEqual([
      [
        'Attendance/SaveAdjustment',
        {
          EmployeeID: '19',
          AdjustmentTime: '2026-03-09 14:15',
          Session: 'Shift Start',
          PunchType: 'IN',
          Reason: 'Geo',
          Remarks: '51.50135|-0.14189',
        },
      ],
    ]);
    appGeo!.checkOut();
    await settle();
    expect(seen[1].fields).toMatchObject({ Session: 'Shift End', PunchType: 'OUT' });
  });

  it.each([
    ['In', () => appGeo!.checkIn(), 'Checked In Successfully'],
    ['Out', () => appGeo!.checkOut(), 'Checked Out Successfully'],
  ])(
    '%s pressed again while its punch is out sends nothing; answered, the next press punches, each confirmed',
    async (_name, press, done) => {
      // Holds one resolver per request received, oldest first, so the test decides when each punch
      // is answered.
      const answers: ((reply: FakeReply) => void)[] = [];
      open('browser', () => new Promise<FakeReply>((answer) => answers.push(answer)));
      press();
      press();
      await settle();
      // The first two presses came in the same turn; this one comes after the request has gone
      // out. The block on repeated presses must hold in both situations.
      press();
      await settle();
      expect(seen).toHaveLength(1);
      answers.shift()!({ json: { HasError: false } });
      await settle();
      // The answer must lift the block. If it stayed, no second request would arrive and there
      // would be no resolver left to call below.
      press();
      await settle();
      answers.shift()!({ json: { HasError: false } });
      await settle();
      expect(seen).toHaveLength(2);
      expect(shown()).toEqual([`alert: ${done}`, `alert: ${done}`]);
    },
  );

  // Only the refusal brings a message of its own; the other replies fall back to the general text.
  // The empty list is the subtle one: it is valid JSON that reports no error, yet a missing
  // HasError must not pass for a success.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { json: { HasError: true, Message: 'Punching is closed today.' } },
      'Punching is closed today.',
    ],
    [
      'an HTML page',
      { text: '<html>proxy</html>', contentType: 'text/html' },
      'An error occured while processing your request.',
    ],
    ['an empty list', { json: [] }, 'An error occured while processing your request.'],
    ['a server error', { status: 502, text: '' }, 'An error occured while processing your request.'],
  ])('answered with %s shows that, never a success', async (_name, reply, message) => {
    open('browser', () => reply);
    appGeo!.checkIn();
    await settle();
    await settle();
    expect(shown()).toEqual([`alert: ${message}`]);
  });

  // A map that cannot be made leaves no calls at all, whereas one that fails while drawing already
  // exists and takes the camera move and the marker. The map area is attached before geoShow here,
  // unlike in `open`, and the list has an extra removeMarkers ahead of the camera move.
  it.each<[string, 'createError' | 'drawError', string[]]>([
    ['cannot be made', 'createError', []],
    // The marker went on at once, before the map found it could not draw.
    ['cannot draw its style', 'drawError', ['create', 'removeMarkers', 'camera', 'removeMarkers', 'marker']],
  ])(
    'keeps "Loading Map..." and alerts plainly when the map %s; punches still go out',
    async (_n, fault, calls) => {
      fake = createFakePlatform();
      fake.map[fault] = new Error('WebGL is not supported');
      installPlatform(fake);
      seen = fakeHrServer(() => ({ json: { HasError: false } }));
      geoInit();
      appGeo!.attachMap({} as HTMLElement);
      geoShow();
      fake.position.answer.resolve({ latitude: 1, longitude: 2 });
      await settle();
      expect(fake.map.calls.map((c) => c.op)).toEqual(calls);
      expect(appGeo!.Message).toBe(TEXT_LOADING_MAP);
      // Loading ends with a failure as well, so the progress indicator must not run on although
      // the text stays.
      expect(appGeo!.mapLoading).toBe(false);
      expect(shown()).toEqual(['plainAlert: Failed to Load Map: WebGL is not supported']);
      appGeo!.checkIn();
      await settle();
      // The position does not depend on the map: the fix of 1 and 2 is sent even though nothing
      // could be drawn.
      expect(seen[0].fields.Remarks).toBe('1|2');
    },
  );

  it('puts the marker on a map still drawing its style, and clears the status line once it has drawn', async () => {
    fake = createFakePlatform();
    installPlatform(fake);
    let draw!: () => void;
    const create = fake.map.create.bind(fake.map);
    // Splits the two stages of a map: create resolves with a usable map at once, while `drawn`
    // stays open until the test calls draw. The marker needs the first stage, the status line
    // waits for the second.
    fake.map.create = async (c, o) => ({
      ...(await create(c, o)),
      drawn: new Promise<void>((resolve) => (draw = resolve)),
    });
    geoInit();
    appGeo!.attachMap({} as HTMLElement);
    geoShow();
    fake.position.answer.resolve({ latitude: 1, longitude: 2 });
    await settle();
    expect(fake.map.calls.at(-1)).toEqual({ op: 'marker', latitude: 1, longitude: 2, bounce: true });
    expect([appGeo!.Message, appGeo!.mapLoading]).toEqual([TEXT_LOADING_MAP, true]);
    draw();
    await settle();
    expect([appGeo!.Message, appGeo!.mapLoading]).toEqual(['', false]);
  });

  it('shows a position that arrived before the page attached the map', async () => {
    fake = createFakePlatform();
    installPlatform(fake);
    geoInit();
    geoShow();
    fake.position.answer.resolve({ latitude: 1, longitude: 2 });
    await settle();
    // With no map area there is nothing to draw on, so the fix has to be kept until attachMap,
    // which then shows it without another geoShow.
    expect(fake.map.calls).toEqual([]);
    appGeo!.attachMap({} as HTMLElement);
    await settle();
    expect(fake.map.calls.map((c) => c.op)).toEqual(['create', 'camera', 'removeMarkers', 'marker']);
  });

  it('draws a map of its own in the page of a later visit and releases the one of the page that went', async () => {
    open();
    fake.position.answer.resolve({ latitude: 1, longitude: 2 });
    await settle();
    const first = {} as HTMLElement;
    appGeo!.detachMap(first); // not the attached area: nothing happens
    const second = {} as HTMLElement;
    fake.map.calls = [];
    appGeo!.attachMap(second);
    appGeo!.attachMap(second); // the same area again: nothing new
    await settle();
    // The last position is on the new map at once; the display's own answer follows.
    expect(fake.map.calls.map((c) => c.op)).toEqual([
      'create',
      'remove',
      'camera',
      'removeMarkers',
      'marker',
    ]);
    appGeo!.detachMap(second);
    await settle();
    expect(fake.map.calls.at(-1)).toEqual({ op: 'remove' });
  });

  it.each<[string, Error | null]>([
    ['is drawn', null],
    ['cannot be drawn', new Error('WebGL is not supported')],
  ])(
    'shows its progress from the page on until the map %s; a page that goes takes it along',
    async (_n, error) => {
      fake = createFakePlatform();
      installPlatform(fake);
      let release!: () => void;
      const create = fake.map.create.bind(fake.map);
      // Holds the map back until release is called, then makes or refuses it. Each create call
      // replaces release, so the second release() below settles the map of the later page.
      fake.map.create = (c, o) =>
        new Promise((resolve, reject) => (release = () => (error ? reject(error) : resolve(create(c, o)))));
      geoInit();
      expect(appGeo!.mapLoading).toBe(false);
      const area = {} as HTMLElement;
      appGeo!.attachMap(area);
      geoShow();
      await settle();
      expect(appGeo!.mapLoading).toBe(true);
      release();
      await settle();
      expect(appGeo!.mapLoading).toBe(false);

      // The page of a later visit: its map is on its way when the page goes.
      const later = {} as HTMLElement;
      appGeo!.attachMap(later);
      expect(appGeo!.mapLoading).toBe(true);
      appGeo!.detachMap(later);
      // Progress ends as soon as the page goes, without waiting for its map. The late result that
      // follows must not switch it on again.
      expect(appGeo!.mapLoading).toBe(false);
      release();
      await settle();
      expect(appGeo!.mapLoading).toBe(false);
    },
  );

  it('releases a map whose page went before it was drawn, without a word', async () => {
    fake = createFakePlatform();
    installPlatform(fake);
    let release!: () => void;
    const create = fake.map.create.bind(fake.map);
    fake.map.create = (c, o) => new Promise((resolve) => (release = () => resolve(create(c, o))));
    geoInit();
    const area = {} as HTMLElement;
    appGeo!.attachMap(area);
    geoShow();
    fake.position.answer.resolve({ latitude: 1, longitude: 2 });
    await settle();
    appGeo!.detachMap(area);
    release();
    await settle();
    // detachMap has no map to remove yet, so the removal has to happen when the map finally
    // arrives for an area that is gone. No camera move or marker appears between the two calls,
    // although a position was already known.
    expect(fake.map.calls.map((c) => c.op)).toEqual(['create', 'remove']);
    expect(shown()).toEqual([]);
  });

  it.each<[PlatformName, boolean]>([
    ['browser', true],
    ['Android', false],
  ])('on %s hands the map key over: %s', (platformName, handed) => {
    // Set before `open`, because the map is created with its options during that call. The debug
    // key is stubbed since Vitest runs with DEV on by default.
    vi.stubEnv('VITE_MAP_KEY_DEBUG', 'k'.repeat(39));
    open(platformName);
    const create = fake.map.calls[0];
    // On Android the key is null even though one is configured, so the platform decides here and
    // not the setting.
    expect(create).toMatchObject({ op: 'create', options: { key: handed ? 'k'.repeat(39) : null } });
    vi.unstubAllEnvs();
  });
});
