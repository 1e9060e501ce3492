import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { siteFeatures } from '../src/site.ts';
import { build, call, login, type TestApp } from './helper.ts';
import { EMPLOYEE, MANAGER_EMPLOYEE } from './fixtures.ts';

let t: TestApp;
beforeEach(async () => {
  t = await build();
});
afterEach(() => t.app.close());

const pushIdOf = (userName: string) =>
  t.app.db
    .prepare<[string], { push_id: string | null }>('SELECT push_id FROM users WHERE user_name = ?')
    .get(userName)?.push_id;

describe('push subscription', () => {
  it('stores the id for the signed-in user, and sign-out forgets it', async () => {
    const cookie = await login(t.app, 'employee');
    const res = await call(t.app, 'Authenticate/SubscribeMobile', { ID: ' sub-42 ' }, { cookie });
    expect(res.json()).toMatchObject({ HasError: false });
    expect(pushIdOf('employee')).toBe('sub-42');
    expect(pushIdOf('manager')).toBeNull();
    await call(t.app, 'Authenticate/MobileLogout', {}, { cookie });
    expect(pushIdOf('employee')).toBeNull();
  });

  it.each([
    ['an empty id', ''],
    ['an id longer than any push service gives', 'x'.repeat(101)],
  ])('refuses %s and keeps what was stored', async (_name, ID) => {
    const cookie = await login(t.app, 'employee');
    await call(t.app, 'Authenticate/SubscribeMobile', { ID: 'sub-1' }, { cookie });
    expect((await call(t.app, 'Authenticate/SubscribeMobile', { ID }, { cookie })).json()).toMatchObject({
      HasError: true,
    });
    expect(pushIdOf('employee')).toBe('sub-1');
  });

  it('answers a device without a session as expired', async () => {
    const res = await call(t.app, 'Authenticate/SubscribeMobile', { ID: 'sub-1' });
    expect(res.json()).toEqual({ HasError: true, Message: 'SessionExpired' });
  });
});

interface PunchRow {
  employee_id: number;
  punch_time: string;
  mode: string;
  type: string;
  remarks: string;
}

const punches = () =>
  t.app.db
    .prepare<[], PunchRow>('SELECT employee_id, punch_time, mode, type, remarks FROM punches ORDER BY id')
    .all();
const adjustments = () =>
  t.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM attendance_adjustments').get()!.n;

const geo = (fields: Record<string, string> = {}) => ({
  EmployeeID: String(EMPLOYEE),
  AdjustmentTime: '2026-03-09 14:15',
  Session: 'Shift Start',
  PunchType: 'IN',
  Reason: 'Geo',
  Remarks: '4.17756012345678|73.50413591234567',
  ...fields,
});

describe('geo punch', () => {
  it('stores an In and an Out as punches of the time sheet, not as adjustment requests', async () => {
    const cookie = await login(t.app, 'employee');
    const before = adjustments();
    const save = (fields: Record<string, string>) =>
      call(t.app, 'Attendance/SaveAdjustment', geo(fields), { cookie }).then((r) => r.json());
    expect(await save({})).toEqual({ HasError: false, Message: 'Checked In Successfully' });
    expect(
      await save({
        AdjustmentTime: '2026-03-09 18:02',
        Session: 'Shift End',
        PunchType: 'OUT',
        Remarks: '|',
      }),
    ).toEqual({ HasError: false, Message: 'Checked Out Successfully' });
    expect(punches()).toEqual([
      {
        employee_id: EMPLOYEE,
        punch_time: '2026-03-09 14:15:00',
        mode: 'In',
        type: 'GEO',
        remarks: '4.17756012345678|73.50413591234567',
      },
      { employee_id: EMPLOYEE, punch_time: '2026-03-09 18:02:00', mode: 'Out', type: 'GEO', remarks: '|' },
    ]);
    expect(adjustments()).toBe(before);
  });

  it.each<[string, Record<string, string>]>([
    ['for another employee, even by a manager', { EmployeeID: String(EMPLOYEE) }],
    ['without a time', { EmployeeID: String(MANAGER_EMPLOYEE), AdjustmentTime: '' }],
    [
      'with a punch type that does not match its session',
      { EmployeeID: String(MANAGER_EMPLOYEE), PunchType: 'OUT' },
    ],
    ['with remarks beyond their length', { EmployeeID: String(MANAGER_EMPLOYEE), Remarks: '1'.repeat(101) }],
  ])('refuses a punch %s and stores nothing', async (_name, fields) => {
    const cookie = await login(t.app, 'manager');
    const reply = (await call(t.app, 'Attendance/SaveAdjustment', geo(fields), { cookie })).json();
    expect(reply).toMatchObject({ HasError: true });
    expect(punches()).toEqual([]);
  });

  it('leaves an ordinary adjustment request to the adjustment save', async () => {
    const cookie = await login(t.app, 'employee');
    const before = adjustments();
    const reply = await call(
      t.app,
      'Attendance/SaveAdjustment',
      geo({ Reason: 'Forgot to punch', Remarks: 'Card left at home' }),
      { cookie },
    );
    expect(reply.json()).toMatchObject({ HasError: false });
    expect(adjustments()).toBe(before + 1);
    expect(punches()).toEqual([]);
  });
});

describe('site map', () => {
  it('serves a style that needs nothing from elsewhere: inline data, no glyphs, sprites or tiles', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/map/style.json' });
    expect(res.statusCode).toBe(200);
    const style = res.json<{
      sources: Record<string, { type: string; data: unknown }>;
      layers: { type: string }[];
    }>();
    expect(style).not.toHaveProperty('glyphs');
    expect(style).not.toHaveProperty('sprite');
    expect(Object.values(style.sources).map((s) => s.type)).toEqual(['geojson']);
    expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
  });

  it('lays streets, buildings and the office around the fallback position', () => {
    const kinds = siteFeatures().features.map((f) => f.properties.kind);
    expect(new Set(kinds)).toEqual(new Set(['main', 'minor', 'building', 'park', 'office']));
    const office = siteFeatures().features.find((f) => f.properties.kind === 'office')!;
    const ring = (office.geometry.coordinates as [number, number][][])[0];
    const lngs = ring.map(([lng]) => lng);
    const lats = ring.map(([, lat]) => lat);
    expect(Math.min(...lngs)).toBeLessThan(73.5041359);
    expect(Math.max(...lngs)).toBeGreaterThan(73.5041359);
    expect(Math.min(...lats)).toBeLessThan(4.1775601);
    expect(Math.max(...lats)).toBeGreaterThan(4.1775601);
  });
});
