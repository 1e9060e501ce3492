/*
 * Exercises the profile screen's view-model: changing the password, signing out, the device-lock
 * switch and the display of profile, salary and picture. A fake app answers requests from
 * `app.replies` by path and records requests, alerts and confirmations, while a test that needs a
 * raw page or an error status puts its own fake server in place. The setup before each test seeds
 * a signed-in user and then builds a new view-model. The view-model's methods start requests
 * without returning a promise, so tests call `settle` before checking anything that depends on a
 * reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '@/core/shell';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle } from '@/test/fakeServer';
import { appProfile, profileInit, profileShow, type PasswordInputs } from './profile';

const app = useFakeApp();
const REQUIRED = 'Please enter all required fields.';
const MISMATCH = '* Password & Confirm Password should match';
const FAILED = 'An error occured while processing your request.';

/**
 * Screen names handed to the navigator, in order, so a test can tell where signing out leads.
 */
let opened: string[];
let reload: ReturnType<typeof vi.fn>;

// Everything a sign-out touches is replaced here: the navigator, the page reload and the stored
// credentials. Two credentials are seeded, so a later size of 2 means still signed in and 0 means
// signed out. Building the view-model anew also drops typed texts, marks and the chosen tab of the
// test before.
beforeEach(() => {
  opened = [];
  setNavigator({ go: (name) => opened.push(name) });
  reload = vi.fn();
  vi.stubGlobal('window', { location: { reload } });
  app.platform.credentials.entries.set('UserName', 'employee');
  app.platform.credentials.entries.set('Password', 'old');
  profileInit();
});

/**
 * Looked up at each call because `profileInit` assigns a new object before every test; a constant
 * taken once would not follow it.
 */
const vm = () => appProfile!;

function type(inputs: Partial<PasswordInputs>) {
  // The pop-up has to be open first, since `changePassword` returns at once while it is closed.
  // All three texts are then reset, so fields left out of `inputs` count as empty even on a second
  // call within one test.
  vm().openModal();
  Object.assign(vm().typed, { CurrentPassword: '', Password: '', ConfirmPassword: '', ...inputs });
}

describe('the password form', () => {
  // Each empty field gets the default mark, and the mismatch is looked at only when a confirmation
  // was typed. In the last case "x" is compared with an empty new password, so the confirmation is
  // marked as differing while the other two are marked as required.
  it.each<[string, Partial<PasswordInputs>, Record<string, string>]>([
    [
      'nothing typed',
      {},
      { CurrentPassword: '* Required', Password: '* Required', ConfirmPassword: '* Required' },
    ],
    [
      'only the current password',
      { CurrentPassword: 'old' },
      { Password: '* Required', ConfirmPassword: '* Required' },
    ],
    [
      'a confirmation that differs',
      { CurrentPassword: 'old', Password: 'new1', ConfirmPassword: 'new2' },
      { ConfirmPassword: MISMATCH },
    ],
    [
      'the confirmation alone',
      { ConfirmPassword: 'x' },
      { CurrentPassword: '* Required', Password: '* Required', ConfirmPassword: MISMATCH },
    ],
  ])('%s: marks the fields, alerts once and sends nothing', async (_name, inputs, marks) => {
    type(inputs);
    vm().changePassword();
    await settle();
    expect(vm().marks).toEqual(marks);
    // However many fields are marked, validation raises one alert at its end: three marks in the
    // first case still make one dialog.
    expect(app.alerts()).toEqual([REQUIRED]);
    expect(app.seen).toEqual([]);
    expect(vm().modalOpen).toBe(true);
  });

  it('clears the marks of an earlier try once the form is right, and sends the new password without its confirmation', async () => {
    // The first try leaves marks on the new password and its confirmation. The second must begin
    // by removing them, because validation only adds marks for what is wrong now.
    type({ CurrentPassword: 'old' });
    expect(vm().validateForm()).toBe(false);
    type({ CurrentPassword: 'old', Password: 'n3w pass', ConfirmPassword: 'n3w pass' });
    // A refusal is enough here: the request can be checked without the sign-out that a success
    // would start.
    app.replies['Admin/ChangePassword'] = { HasError: true, Message: 'The current password is not correct.' };
    vm().changePassword();
    await settle();
    expect(vm().marks).toEqual({});
    expect(app.sent('Admin/ChangePassword').map((r) => r.fields)).toEqual([
      { CurrentPassword: 'old', Password: 'n3w pass' },
    ]);
  });
});

describe('the change', () => {
  const valid = { CurrentPassword: 'old', Password: 'n3w', ConfirmPassword: 'n3w' };

  it("shows the server's message, and only once it is closed signs out without asking", async () => {
    app.replies['Admin/ChangePassword'] = { HasError: false, Message: 'Your password has been changed.' };
    app.replies['Authenticate/MobileLogout'] = { HasError: false, Message: 'Logged out' };
    let closeAlert: () => void = () => {};
    const shown = app.platform.dialogs.alert.bind(app.platform.dialogs);
    app.platform.dialogs.alert = (message, title) => {
      void shown(message, title);
      return new Promise<void>((resolve) => (closeAlert = resolve));
    };
    type(valid);
    vm().changePassword();
    await settle();
    expect(app.alerts()).toEqual(['Your password has been changed.']);
    // The pop-up closes as soon as the success arrives, while the sign-out waits for the alert's
    // promise. Without that wait the reload could take the message away before it is read.
    expect(vm().modalOpen).toBe(false);
    expect(app.sent('Authenticate/MobileLogout')).toEqual([]);

    closeAlert();
    // The sign-out begins in a callback of the closed alert and then sends a request of its own,
    // so two rounds of settling are given.
    await settle();
    await settle();
    // No confirmation may appear, because the change calls `logout(true)`; the power icon passes
    // false and does ask.
    expect(app.confirms()).toEqual([]);
    expect(app.platform.credentials.entries.size).toBe(0);
    expect(app.sent('Authenticate/MobileLogout')).toHaveLength(1);
    expect(opened).toEqual(['login']);
    expect(reload).toHaveBeenCalledOnce();
  });

  // Only the refusal is a server reply with a message of its own, which is shown as it stands. The
  // HTML page, the list and the status 500 prove nothing about the password and end in the general
  // failure text.
  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () =>
        (app.replies['Admin/ChangePassword'] = {
          HasError: true,
          Message: 'The current password is not correct.',
        }),
      'The current password is not correct.',
    ],
    [
      'a page of HTML',
      () => fakeHrServer(() => ({ text: '<html>Login</html>', contentType: 'text/html' })),
      'An error occured while processing your request.',
    ],
    [
      'a list',
      () => (app.replies['Admin/ChangePassword'] = []),
      'An error occured while processing your request.',
    ],
    [
      'a server fault',
      () => fakeHrServer(() => ({ status: 500, text: 'boom' })),
      'An error occured while processing your request.',
    ],
  ])(
    '%s keeps the pop-up open with what was typed, and the user signed in',
    async (_name, arrange, message) => {
      arrange();
      type(valid);
      vm().changePassword();
      await settle();
      await settle();
      expect(app.alerts()).toEqual([message]);
      expect(vm().modalOpen).toBe(true);
      expect(vm().typed).toEqual(valid);
      // Both seeded credentials are still there, so no sign-out has run.
      expect(app.platform.credentials.entries.size).toBe(2);
      expect(reload).not.toHaveBeenCalled();
    },
  );

  // Opening and closing change only `modalOpen`; the texts live in `typed`, which neither of them
  // touches.
  it('keeps what was typed when the pop-up is closed and opened again', () => {
    type(valid);
    vm().closeModal();
    vm().openModal();
    expect(vm().typed).toEqual(valid);
  });

  it('sends one change while it is out, and none from the pop-up once the change has closed it', async () => {
    app.replies['Admin/ChangePassword'] = { HasError: false, Message: 'Your password has been changed.' };
    type(valid);
    // The second call is stopped by the submission still being out. The third, after the reply, is
    // stopped by the closed pop-up, so the two guards are tested separately.
    vm().changePassword();
    vm().changePassword();
    await settle();
    expect(vm().modalOpen).toBe(false);
    // Enter in the pop-up on its way out: the change would run against the password just set.
    vm().changePassword();
    await settle();
    expect(app.sent('Admin/ChangePassword')).toHaveLength(1);
    expect(app.alerts()).toEqual(['Your password has been changed.']);
  });

  it('opens the screen again with the pop-up closed that a move away left open, its texts kept', () => {
    type(valid);
    // The display operation closes the pop-up before it starts its reads, so this can be checked
    // without settling.
    profileShow();
    expect(vm().modalOpen).toBe(false);
    expect(vm().typed).toEqual(valid);
  });
});

describe('the power icon', () => {
  // "Yes" gives one sign-out request and empties the credentials; "No" gives none and keeps both
  // entries.
  it.each([
    [true, 1],
    [false, 0],
  ])('asks "Do you want to Logout?"; "Yes" is %s: %i sign-out calls', async (yes, calls) => {
    app.platform.dialogs.confirmAnswers = [yes];
    vm().logout();
    await settle();
    await settle();
    expect(app.confirms()).toEqual(['Do you want to Logout?']);
    expect(app.sent('Authenticate/MobileLogout')).toHaveLength(calls);
    expect(app.platform.credentials.entries.size).toBe(yes ? 0 : 2);
  });
});

describe('the switch "Unlock with …"', () => {
  it('each display reads whether the device can lock the app; a refused check is said in a dialog and leaves it off', async () => {
    const lock = app.platform.deviceLock;
    // With no method name the device has nothing to unlock with, and the switch stays hidden. The
    // display does not wait for this check, hence the `settle` after each one.
    lock.methodName = null;
    profileShow();
    await settle();
    expect(vm().lock.shown).toBe(false);

    // A screen lock set up meanwhile: the next display shows the switch in the device's words.
    lock.methodName = 'fingerprint';
    profileShow();
    await settle();
    expect(vm().lock).toMatchObject({ shown: true, label: 'Unlock with fingerprint', on: false });

    // One refusal is queued, so the first try fails and the second, with nothing queued, passes.
    lock.outcomes = [false];
    // Counting from here leaves out any alerts the two displays above have raised.
    const before = app.alerts().length;
    await vm().setDeviceLock(true);
    expect(app.alerts().slice(before)).toEqual(["Your device did not confirm it's you."]);
    expect(vm().lock.on).toBe(false);
    await vm().setDeviceLock(true);
    expect(vm().lock.on).toBe(true);
    expect(lock.accounts).toEqual(['employee']);
  });
});

/** A time span as the HR server writes it: its eleven members, `Ticks` first and `TotalSeconds` last. */
const span = (minutes: number) => ({
  Ticks: minutes * 600_000_000,
  Days: 0,
  Hours: Math.floor(minutes / 60),
  Milliseconds: 0,
  Minutes: minutes % 60,
  Seconds: 0,
  TotalDays: minutes / 1440,
  TotalHours: minutes / 60,
  TotalMilliseconds: minutes * 60_000,
  TotalMinutes: minutes,
  TotalSeconds: minutes * 60,
});

describe('the display', () => {
  // Months count from 0 in `Date`, so 2 is March and the date shows as 14-Mar-2012. `span(6 * 60)`
  // has 6 hours and 0 minutes, shown as "6:0".
  const PROFILE = {
    FullName: 'Tariq Aziz',
    EmpID: 'E0019',
    DOJ: new Date(2012, 2, 14),
    StartTime: span(6 * 60),
    PrimaryCurrency: 'USD',
    TotalSalary1: 3437.5,
    SecondaryCurrency: 'EUR',
    TotalSalary2: 0,
  };

  // Of the four lines, the 0 and the -20 drop out and the other two keep their order. The total is
  // taken from the profile, not summed from the lines: 3437.5 becomes "USD 3,437.50", and the EUR
  // total of 0 is left out.
  it('lists the salary lines above 0 and the totals above 0, with two decimals and thousands separators', async () => {
    app.replies['MyPage/GetMyProfile'] = PROFILE;
    app.replies['MyPage/ReadSalary'] = {
      Data: [
        { Allowance: 'Basic Salary', Amount: 2400, Currency: 'USD', PaidOn: 'Monthly' },
        { Allowance: 'Meal Allowance', Amount: 0, Currency: 'USD', PaidOn: 'Monthly' },
        { Allowance: 'Refund', Amount: -20, Currency: 'USD', PaidOn: 'Monthly' },
        { Allowance: 'Housing', Amount: 1037.5, Currency: 'USD', PaidOn: 'Monthly' },
      ],
      Total: 4,
      Errors: '',
    };
    profileShow();
    await settle();
    expect(vm().heading).toBe('Tariq Aziz - E0019');
    expect(vm().SalaryList.map((l) => l.Allowance)).toEqual(['Basic Salary', 'Housing']);
    expect(vm().totals).toEqual(['USD 3,437.50']);
    expect(vm().employment).toContainEqual(['Date of Join', '14-Mar-2012']);
    // Time spans arrive decoded as hours ":" minutes without leading zeros, and stay so.
    expect(vm().attendance).toContainEqual(['Start Time', '6:0']);
  });

  it('shows "Total Salary" with nothing under it when no total is above 0, and a table of titles alone for lines all 0', async () => {
    app.replies['MyPage/GetMyProfile'] = { ...PROFILE, TotalSalary1: 0 };
    app.replies['MyPage/ReadSalary'] = {
      Data: [{ Allowance: 'Bonus', Amount: 0, Currency: 'USD', PaidOn: '' }],
    };
    profileShow();
    await settle();
    expect(vm().totals).toEqual([]);
    expect(vm().SalaryList).toEqual([]);
  });

  it('reads the picture as an image with the app headers, and keeps the last profile when a read fails', async () => {
    app.replies['MyPage/GetMyProfile'] = PROFILE;
    app.replies['MyPage/ReadSalary'] = {
      Data: [{ Allowance: 'Basic', Amount: 1, Currency: 'USD', PaidOn: '' }],
    };
    profileShow();
    await settle();
    // From here the picture is answered while every other path fails, after a first display has
    // filled the screen. This shows that each read stands alone: the picture arrives although the
    // profile and salary do not.
    const seen = fakeHrServer((req) =>
      req.path === 'MyPage/MyImage' ? { text: 'PNG!', contentType: 'image/png' } : { status: 500, text: '' },
    );
    profileShow();
    await settle();
    await settle();
    const image = seen.find((r) => r.path === 'MyPage/MyImage')!;
    expect(image.init.method).toBe('GET');
    expect(image.headers).toMatchObject({ 'request-from': 'MobileApp', 'app-version': '2020.02.01' });
    expect(vm().picture).toBe(`data:image/png;base64,${btoa('PNG!')}`);
    expect(vm().heading).toBe('Tariq Aziz - E0019');
    expect(vm().SalaryList).toHaveLength(1);
    // The two reads failed together: one dialog tells of both.
    expect(app.alerts()).toEqual(['An error occured while processing your request.']);
  });

  // Durations split into hours and minutes: `span(30)` gives "0:30", and 7 * 60 + 30 = 450 minutes
  // give "7:30".
  it('writes every item of both blocks under its label, in its order', async () => {
    app.replies['MyPage/GetMyProfile'] = {
      ...PROFILE,
      Division: 'Operations',
      Department: 'Logistics',
      Section: 'Warehouse',
      Designation: 'Operator',
      Category: 'Staff',
      WeekOff1: 'Sunday',
      PublicHoliday: 'Working',
      GovernmentHoliday: 'Off',
      Break: span(30),
      MinWorkHours: span(7 * 60 + 30),
    };
    app.replies['MyPage/ReadSalary'] = { Data: [] };
    profileShow();
    await settle();
    expect(vm().employment).toEqual([
      ['Division', 'Operations'],
      ['Department', 'Logistics'],
      ['Section', 'Warehouse'],
      ['Designation', 'Operator'],
      ['Category', 'Staff'],
      ['Date of Join', '14-Mar-2012'],
    ]);
    expect(vm().attendance).toEqual([
      ['Week Off', 'Sunday'],
      ['Public Holiday', 'Working'],
      ['Gov. Holiday', 'Off'],
      ['Start Time', '6:0'],
      ['Break', '0:30'],
      ['Min. Work Hours', '7:30'],
    ]);
  });

  // A total is tested before it is rounded, so 0.004 passes as above 0 and is then written "0.00".
  // The text "3437.5" is dropped although it looks like an amount, because only values of type
  // number count. Each case overrides just the named fields, so the first keeps the USD total of
  // `PROFILE`.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['both totals, each with its own currency', { TotalSalary2: 1200 }, ['USD 3,437.50', 'EUR 1,200.00']],
    ['the second total alone', { TotalSalary1: 0, TotalSalary2: 1234567.891 }, ['EUR 1,234,567.89']],
    ['a negative total, not shown', { TotalSalary1: -5, TotalSalary2: 0.004 }, ['EUR 0.00']],
    ['a total that is no number, not shown', { TotalSalary1: '3437.5', TotalSalary2: null }, []],
  ])('shows %s', async (_name, extra, totals) => {
    app.replies['MyPage/GetMyProfile'] = { ...PROFILE, ...extra };
    app.replies['MyPage/ReadSalary'] = { Data: [] };
    profileShow();
    await settle();
    expect(vm().totals).toEqual(totals);
  });

  it('keeps each salary line whole, with its currency and how it is paid, in reply order', async () => {
    app.replies['MyPage/GetMyProfile'] = PROFILE;
    const lines = [
      { Allowance: 'Basic Salary', Amount: 2400, Currency: 'USD', PaidOn: 'Monthly' },
      { Allowance: 'Overseas Allowance', Amount: 350.25, Currency: 'EUR', PaidOn: 'Quarterly' },
      { Allowance: 'Meal Allowance', Amount: 0, Currency: 'EUR', PaidOn: 'Monthly' },
      { Allowance: 'Housing', Amount: 1037.5, Currency: 'USD', PaidOn: 'Yearly' },
    ];
    app.replies['MyPage/ReadSalary'] = { Data: lines };
    profileShow();
    await settle();
    // Only the third line, with amount 0, is missing; the others must keep all four fields
    // unchanged.
    expect(vm().SalaryList).toEqual([lines[0], lines[1], lines[3]]);
  });

  // A profile is rejected for merely having a `HasError` member, whatever its value, so the "Done"
  // reply fails too. Arrays need a check of their own, since an empty list is also an object and
  // has no `HasError`.
  it.each<[string, unknown, string]>([
    ['a refusal', { HasError: true, Message: 'Your profile is locked.' }, 'Your profile is locked.'],
    ['a ServerReply that is no refusal', { HasError: false, Message: 'Done' }, FAILED],
    ['a list of profiles', [{ FullName: 'Someone Else', EmpID: 'E0001' }], FAILED],
    ['an empty list', [], FAILED],
  ])(
    'takes a profile answered by %s for no profile: the last one stays, with a dialog',
    async (_name, reply, message) => {
      app.replies['MyPage/GetMyProfile'] = PROFILE;
      app.replies['MyPage/ReadSalary'] = {
        Data: [{ Allowance: 'Basic', Amount: 1, Currency: 'USD', PaidOn: '' }],
      };
      profileShow();
      await settle();
      app.replies['MyPage/GetMyProfile'] = reply;
      app.replies['MyPage/ReadSalary'] = reply;
      profileShow();
      await settle();
      expect(vm().heading).toBe('Tariq Aziz - E0019');
      expect(vm().totals).toEqual(['USD 3,437.50']);
      expect(vm().SalaryList).toHaveLength(1);
      // The same reply answers both the profile and the salary read, and each reports it, hence
      // two dialogs.
      expect(app.alerts()).toEqual([message, message]);
    },
  );

  // Before any profile has arrived the record is an empty object, so the heading has neither name
  // nor number to join and each employment value, the date included, must come out as empty text.
  it('shows nothing as the profile when the first reply is a refusal', async () => {
    app.replies['MyPage/GetMyProfile'] = { HasError: true, Message: 'Not now' };
    app.replies['MyPage/ReadSalary'] = { Data: [] };
    profileShow();
    await settle();
    expect(vm().loaded).toBe(false);
    expect(vm().heading).toBe('');
    expect(vm().employment.every(([, value]) => value === '')).toBe(true);
  });

  // The display operation does not assign the tab; it returns to Employment only when
  // `profileInit` builds a new view-model.
  it('keeps the chosen tab from one display to the next', () => {
    vm().selectTab('Salary');
    profileShow();
    expect(vm().Tab).toBe('Salary');
  });
});
