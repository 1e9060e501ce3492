/*
 * Drives the adjustment view-model against a fake app that answers its calls and records the
 * requests. Each test opens the screen through `open`, acts on the view-model, lets pending
 * replies finish with `settle`, and then checks the recorded requests or the state left on the
 * screen. The list mixes attendance and work-hour rows, so much of the checking is that an action
 * reaches the form and endpoint of the row's own kind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { settle } from '@/test/fakeServer';
import { adjustmentInit, adjustmentView } from './adjustment';

describe('adjustment screen', () => {
  const app = useFakeApp();
  // Both rows carry ID 4 on purpose: an ID is not unique across the two kinds, so a row can be
  // told apart by its `SNO` but not by its `ID`.
  const rows = [
    {
      SNO: 1,
      ID: 4,
      Type: 'Attendance',
      EmpID: 'E0011',
      FullName: 'Nadia Karim',
      AdjustmentTime: '/Date(1796029500000)/',
      Session: 'Shift End',
      PunchType: 'OUT',
      Reason: 'Forgot card',
      Remarks: 'gate',
    },
    {
      SNO: 2,
      ID: 4,
      Type: 'WorkHour',
      EmpID: 'E0012',
      FullName: 'Omar Haddad',
      AdjustmentDate: '/Date(1796014800000)/',
      FromTime: '10:00',
      ToTime: '11:30',
      TotalTime: '1:30',
      Reason: 'Clinic',
      AdjustmentType: 'RELEASE TIME',
    },
  ];

  beforeEach(() => {
    app.replies['Attendance/ReadReason'] = ['Forgot card', 'Machine fault'];
    app.replies['Attendance/ReadMobileAdjustment'] = rows;
  });

  // Building the screen sends the reasons read and `reload` sends the list read, as a real display
  // does; `settle` must follow before rows can be selected.
  async function open(q?: string) {
    adjustmentInit(q === undefined ? {} : { q });
    const vm = adjustmentView.value!;
    vm.reload();
    await settle();
    return vm;
  }

  it('is built afresh on every display, reading the reasons with the first month', async () => {
    const first = await open('3');
    const second = await open();
    expect(second).not.toBe(first);
    expect(app.seen.filter((r) => r.path === 'Attendance/ReadReason')).toHaveLength(2);
    expect(second.appAdjustment.input.Reason).toBe('Forgot card');
  });

  it.each([
    ['approveItem', 1, 'Attendance/ApproveAdjustment'],
    ['approveItem', 2, 'Attendance/ApproveWHAdjustment'],
    ['deleteItem', 1, 'Attendance/DeleteAdjustment'],
    ['deleteItem', 2, 'Attendance/DeleteWorkHourAdjustment'],
    ['rejectItem', 2, 'Attendance/UnApproveWHAdjustment'],
  ] as const)('%s on SNO %i, both ID 4, goes to %s', async (action, sno, endpoint) => {
    const vm = await open();
    vm.runAction(action, sno);
    await settle();
    // The pattern also matches the `UnApprove` paths and leaves out the list and reason reads, so
    // exactly one call of the action may remain.
    const calls = app.seen.filter((r) => /Approve|Delete/.test(r.path));
    expect(calls.map((r) => r.path)).toEqual([endpoint]);
    expect(calls[0].fields.ID).toBe('4');
  });

  it('"View" opens the pane of the row\'s own kind', async () => {
    const vm = await open();
    vm.runAction('viewItem', 2);
    expect(vm.pane).toBe('workhour');
    expect(vm.appWkHourAdjustment.input.EmpID).toBe('E0012');
    vm.appWkHourAdjustment.reset();
    vm.runAction('viewItem', 1);
    expect(vm.pane).toBe('attendance');
    // The hour depends on the time zone of the machine running the test, so the shape of the time
    // is checked and not its value.
    expect(vm.appAdjustment.state.Time).toMatch(/^\d\d:\d\d$/);
  });

  it('saves an attendance adjustment with AdjustmentTime built from Date and Time', async () => {
    const vm = await open();
    vm.addItemAdjustment();
    vm.appAdjustment.pickEmployee(12);
    vm.appAdjustment.state.AdjustmentDate = '2026-12-03';
    vm.appAdjustment.state.Time = '08:55';
    vm.appAdjustment.input.Remarks = 'card left at home';
    vm.appAdjustment.submitForm();
    await settle();
    const save = app.seen.find((r) => r.path === 'Attendance/SaveAdjustment')!;
    // `beforeSave` joins the two fields to "2026-12-03 08:55"; Session and PunchType come from the
    // defaults of a new input, and Reason is the first one read.
    expect(save.fields).toMatchObject({
      ID: '0',
      EmployeeID: '12',
      AdjustmentTime: '2026-12-03 08:55',
      Session: 'Shift Start',
      PunchType: 'IN',
      Reason: 'Forgot card',
    });
    expect(vm.pane).toBe('list');
  });

  it('an empty Date gives the single message about the adjustment time', async () => {
    app.signIn({ IsPowerUser: false, IsNormalUser: true });
    const vm = await open();
    vm.addItemAdjustment();
    vm.appAdjustment.state.AdjustmentDate = '';
    vm.appAdjustment.input.Remarks = 'x';
    vm.appAdjustment.submitForm();
    // Session, punch type and reason have defaults and Remarks is filled, so the date rule is the
    // one left to fail.
    expect(app.platform.dialogs.shown.map((d) => d.message)).toEqual(['1. Please select Adjustment Time']);
    expect(app.seen.some((r) => r.path === 'Attendance/SaveAdjustment')).toBe(false);
  });

  it('segments filter; a picked month lists every kind again and keeps the highlight', async () => {
    const vm = await open();
    vm.AttendanceCall();
    vm.monthChange('2026-10');
    await settle();
    const reads = app.seen.filter((r) => r.path === 'Attendance/ReadMobileAdjustment').map((r) => r.fields);
    // The first read came from `open`, hence the last two. The segment tap keeps the initial month
    // with filter 2; picking October puts the filter back to 1 but does not touch `segment`.
    expect(reads.slice(-2)).toEqual([
      { Month: reads[0].Month, OptionFilter: '2' },
      { Month: '2026-10', OptionFilter: '1' },
    ]);
    expect(vm.segment).toBe('Attendance');
  });

  it('opening with q 12 in May lists December of last year under its name', async () => {
    // Month index 4 is May. Month 12 has not yet come in 2027, so it resolves to December 2026.
    // Faking `Date` alone leaves the real timers running.
    vi.useFakeTimers({ now: new Date(2027, 4, 10), toFake: ['Date'] });
    try {
      adjustmentInit({ q: '12' });
      expect(adjustmentView.value!.list.Month).toBe('2026-12-01');
      expect(adjustmentView.value!.list.monthPicker).toBe('2026-12');
    } finally {
      // Restored even when an expectation fails, so that the fixed date does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
