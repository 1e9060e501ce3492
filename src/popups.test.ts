/*
 * Opens a screen, opens its pop-ups, then opens the same screen again through the same runner and
 * expects the pop-ups to be closed. The table of cases supplies the screen name, the calls that
 * open its pop-ups and the flags that tell whether they show; one shared test body runs them all.
 * A separate test covers the Forgot Password window, where the typed user name has to outlast the
 * closing.
 */
import { describe, expect, it } from 'vitest';
import { createScreenRunner } from '@/core/shell';
import { useFakeApp } from '@/test/fakeApp';
import { settle } from '@/test/fakeServer';
import { adjustmentView } from '@/components/adjustment/adjustment';
import { appAttBoard, helpwnd } from '@/components/attendanceboard/attendanceboard';
import { appCompensationLeave } from '@/components/compensationleave/compensationleave';
import { appDutyDetail } from '@/components/dutyroster/dutyroster';
import { appDetail } from '@/components/holidays/eventDetails';
import { appLeaveStatus } from '@/components/leavestatus/leavestatus';
import { appOverTime } from '@/components/overtime/overtime';
import { appProfile } from '@/components/profile/profile';
import { appLogin } from '@/session/login';
import { SCREENS } from './screens';

const app = useFakeApp();

/** A day of the time sheet with punches, and the same record as the roster and Leave Status list it. */
const ROW = { ID: 5, SNO: 5, WorkDay: new Date(2026, 2, 16), AvailablePunches: 2, CanApprove: true };

interface PopUpCase {
  screen: string;
  /** Opens the screen's pop-ups as a person does, once the screen is on display. */
  open(): void;
  /** Whether each of them is open. */
  shown(): boolean[];
}

/**
 * Each case holds functions rather than values, since the screens' objects are read through
 * imported bindings that may be null until the screen has been opened. The 5 passed to the action
 * sheets is the ID and SNO of ROW, so it has to change together with that record.
 */
const CASES: [string, PopUpCase][] = [
  [
    "a request list's action sheet",
    {
      screen: 'overtime',
      open: () => appOverTime!.list.openActionSheet(5),
      // The highlighted row counts as part of the open state, so closing the sheet while leaving
      // its row marked would still fail the case.
      shown: () => [appOverTime!.list.sheet.open, appOverTime!.list.highlighted !== null],
    },
  ],
  [
    "Compensation's action sheet",
    {
      screen: 'compensationleave',
      open: () => appCompensationLeave!.list.openActionSheet(5),
      shown: () => [appCompensationLeave!.list.sheet.open],
    },
  ],
  [
    "Adjustments' sheet and its pop-up of kinds",
    {
      screen: 'adjustment',
      open: () => {
        adjustmentView.value!.list.openActionSheet(5);
        adjustmentView.value!.openpop();
      },
      shown: () => [adjustmentView.value!.list.sheet.open, adjustmentView.value!.popOpen],
    },
  ],
  [
    "Leave Status's sheet and its leave codes",
    {
      screen: 'leavestatus',
      open: () => {
        appLeaveStatus!.openLVActionSheet(5);
        appLeaveStatus!.helpwnd();
      },
      shown: () => [
        appLeaveStatus!.sheet.open,
        appLeaveStatus!.helpOpen,
        appLeaveStatus!.highlighted !== null,
      ],
    },
  ],
  [
    "the time sheet's sheet, its day's punches and its status codes",
    {
      screen: 'attendanceboard',
      open: () => {
        appAttBoard!.openActionSheet(5);
        appAttBoard!.viewDetails();
        helpwnd();
      },
      shown: () => [appAttBoard!.sheet.open, appAttBoard!.detail.open, appAttBoard!.help.open],
    },
  ],
  [
    "the roster's shift details",
    {
      screen: 'dutyroster',
      // Months count from zero in Date, so this is 16 March 2026, the same day as ROW.
      open: () => appDutyDetail!.popshow({ ShiftDate: new Date(2026, 2, 16), ShiftName: 'Day' }),
      shown: () => [appDutyDetail!.open],
    },
  ],
  [
    "the calendar's event details",
    {
      screen: 'holidays',
      open: () =>
        appDetail.popshow({ start: new Date(2026, 2, 16), end: null, allDay: true, title: 'Away day' }),
      shown: () => [appDetail.open],
    },
  ],
  [
    'the Change Password pop-up',
    { screen: 'profile', open: () => appProfile!.openModal(), shown: () => [appProfile!.modalOpen] },
  ],
  [
    'the Forgot Password window',
    { screen: 'login', open: () => appLogin.openFPModal(), shown: () => [appLogin.fpOpen] },
  ],
];

describe('a pop-up that a move away left open (a renewed sign-in, a link)', () => {
  it.each(CASES)('%s starts closed at the next visit', async (_name, c) => {
    // The same single record answers all five reads, so a list screen has a row 5 to open
    // whichever case runs.
    for (const read of [
      'Attendance/ReadOverTime',
      'Leave/ReadCompensationLeave',
      'Attendance/ReadMobileAdjustment',
      'Leave/ReadLeaveApproval',
      'Attendance/ReadAttBoard',
    ])
      app.replies[read] = [ROW];
    const screen = SCREENS.find((s) => s.name === c.screen)!;
    const runner = createScreenRunner();
    await runner.open(screen, {});
    await settle();
    c.open();
    await settle();
    // Proves the pop-ups really opened; without it, a case whose open() did nothing would pass the
    // closed check below.
    expect(c.shown().every(Boolean)).toBe(true);
    // The page went without closing them; the next visit builds none of the screen again.
    await runner.open(screen, {});
    // Compares against an equally long list of false, so three flags must read [false, false,
    // false] and a failure shows which one stayed open. Nothing settles in between: they must be
    // closed as soon as the second open resolves.
    expect(c.shown()).toEqual(c.shown().map(() => false));
  });

  it('keeps the user name typed in the Forgot Password window until the app signs out', async () => {
    const login = SCREENS.find((s) => s.name === 'login')!;
    const runner = createScreenRunner();
    await runner.open(login, {});
    appLogin.openFPModal();
    appLogin.fpUserName = 'nadia.k';
    await runner.open(login, {});
    expect(appLogin.fpOpen).toBe(false);
    expect(appLogin.fpUserName).toBe('nadia.k');
  });
});
