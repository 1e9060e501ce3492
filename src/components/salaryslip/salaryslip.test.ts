/*
 * Checks the pay slip screen's amount helpers and its view-model against a fake app, in which the
 * tests set the server replies and read back dialogs and file transfers. The helpers are called
 * directly with one slip. The view-model tests follow a fixed order: a reply is set under its
 * service path, `payslipShow` starts the read, `settle` lets the answer in, and only then can
 * `downloadSlip` find a row by its `SNO`. The view-model is the module-level `appSalarySlip`,
 * built anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle } from '@/test/fakeServer';
import { TEXT_FAILED } from '@/core/gateway';
import {
  amountText,
  appSalarySlip,
  grossLine,
  monthTile,
  netAmounts,
  payslipInit,
  payslipShow,
  type SalarySlip,
} from './salaryslip';

/**
 * The defaults describe a slip paid in one currency: the second gross is 0, so no second amount
 * appears. `over` is spread last and wins, so a case names just the fields it is about.
 */
const slip = (over: Partial<SalarySlip> = {}): SalarySlip => ({
  SNO: 1,
  SalaryTo: new Date(2026, 2, 31),
  EligibleWorkingDays: 22,
  WorkedDays: 20,
  TotalLeaveDays: 2,
  PrimaryCurrency: 'USD',
  GrossSalary1: 4500,
  NetSalary1: 3912.5,
  SecondaryCurrency: '',
  GrossSalary2: 0,
  NetSalary2: 0,
  MonthlySalaryID: 29315,
  EmpID: 'E0019',
  SalaryRefNo: 'PS-202603-E0019',
  ...over,
});

const app = useFakeApp();

// A new view-model brings an empty list and new download submissions, so a download still out at
// the end of one test cannot block the same `SNO` in the next.
beforeEach(() => {
  payslipInit();
});

describe('amount lines', () => {
  // The gross pay decides whether a currency is shown; the net pay is merely what gets written. A
  // first gross of 0 with a net of 99 therefore gives no amount. The gross line looks at the
  // second currency alone, which is why 4,500 USD gross leaves it empty.
  it.each([
    ['the first currency alone', slip(), '', ['USD 3,912.50']],
    [
      'both currencies',
      slip({ SecondaryCurrency: 'EUR', GrossSalary2: 1250, NetSalary2: 1187.5 }),
      'EUR 1,250.00',
      ['USD 3,912.50', 'EUR 1,187.50'],
    ],
    ['a first gross of 0 with a net', slip({ GrossSalary1: 0, NetSalary1: 99 }), '', []],
    [
      'a second gross of 0 with a net',
      slip({ SecondaryCurrency: 'EUR', GrossSalary2: 0, NetSalary2: 50 }),
      '',
      ['USD 3,912.50'],
    ],
    [
      'the second currency alone',
      slip({
        GrossSalary1: 0,
        NetSalary1: 0,
        SecondaryCurrency: 'EUR',
        GrossSalary2: 6500,
        NetSalary2: 6175,
      }),
      'EUR 6,500.00',
      ['EUR 6,175.00'],
    ],
  ])('for %s', (_case, s, gross, nets) => {
    expect(grossLine(s)).toBe(gross);
    expect(netAmounts(s)).toEqual(nets);
  });

  it.each([
    [1234.5, 'USD 1,234.50'],
    [1234567.891, 'USD 1,234,567.89'],
    [0.005, 'USD 0.01'],
    [7, 'USD 7.00'],
    ['2500.4', 'USD 2,500.40'],
  ])('writes %j as %j', (amount, text) => {
    expect(amountText('USD', amount)).toBe(text);
  });

  it('names the month by the end of the pay period', () => {
    expect(monthTile(slip({ SalaryTo: new Date(2025, 11, 31) }))).toEqual({ month: 'Dec', year: '2025' });
    expect(monthTile(slip({ SalaryTo: null }))).toEqual({ month: '', year: '' });
  });
});

describe('salaryslip', () => {
  it('lists the reply in its order, its dates read, with no fields sent', async () => {
    app.replies['MyPage/ReadSalarySlip'] = [
      slip({ SNO: 2 }),
      slip({ SNO: 1, SalaryTo: new Date(2026, 1, 28) }),
    ];
    payslipShow();
    await settle();
    const vm = appSalarySlip!;
    expect(vm.Items.map((s) => s.SNO)).toEqual([2, 1]);
    expect(vm.Items[1].SalaryTo).toEqual(new Date(2026, 1, 28));
    expect(app.sent('MyPage/ReadSalarySlip')[0].body).toBe('');
    expect(vm.listState).toBe('ready');
  });

  it('shows an empty reply as an empty list, without a dialog', async () => {
    app.replies['MyPage/ReadSalarySlip'] = [];
    payslipShow();
    await settle();
    expect(appSalarySlip!.Items).toEqual([]);
    expect(app.alerts()).toEqual([]);
  });

  // The reply callback and the failure callback of `reload` can both set 'failed' without touching
  // `Items`, so the row from the first read has to survive each of these answers.
  it.each([
    [
      'an HTML page',
      { text: '<html><body>Proxy error</body></html>', contentType: 'text/html' },
      TEXT_FAILED,
    ],
    ['a refusal', { json: { HasError: true, Message: 'Payroll is closed.' } }, 'Payroll is closed.'],
    ['a server error', { status: 500, text: 'boom' }, TEXT_FAILED],
  ])('keeps the list shown when the read answers %s, with a dialog', async (_case, reply, message) => {
    app.replies['MyPage/ReadSalarySlip'] = [slip()];
    payslipShow();
    await settle();
    fakeHrServer(() => reply);
    payslipShow();
    await settle();
    expect(appSalarySlip!.Items.map((s) => s.SNO)).toEqual([1]);
    expect(appSalarySlip!.listState).toBe('failed');
    expect(app.alerts()).toEqual([message]);
  });

  it('a first read that fails says so, and a read again lists the slips', async () => {
    app.raw['MyPage/ReadSalarySlip'] = { status: 500 };
    payslipShow();
    await settle();
    expect([appSalarySlip!.listState, appSalarySlip!.Items]).toEqual(['failed', []]);
    delete app.raw['MyPage/ReadSalarySlip'];
    app.replies['MyPage/ReadSalarySlip'] = [slip()];
    appSalarySlip!.reload();
    // `reload` sets this state itself, before the reply, so it must be checked ahead of `settle`.
    expect(appSalarySlip!.listState).toBe('loading');
    await settle();
    expect([appSalarySlip!.listState, appSalarySlip!.Items.length]).toEqual(['ready', 1]);
  });

  it.each([
    ['browser', 'browser'],
    ['Android', 'Android'],
    ['iOS', 'iOS'],
  ] as const)(
    'downloads a slip on %s by its address, each value encoded, named by its reference',
    async (platformName, device) => {
      app.platform.device.name = platformName;
      app.replies['MyPage/ReadSalarySlip'] = [
        slip({ SNO: 4, SalaryRefNo: 'PS/2026 12#x', EmpID: 'E 19' }),
        slip(),
      ];
      app.platform.credentials.entries.set('UserName', 'employee').set('Password', 'demo');
      payslipShow();
      await settle();
      appSalarySlip!.downloadSlip(4);
      await settle();
      const [t] = app.platform.files.transfers;
      expect(t.url).toBe(
        `http://hr.example/api/Payroll/DownloadSalarySlip?ID=29315&EmpID=E%2019&SalaryRefNo=PS%2F2026%2012%23x&Device=${device}`,
      );
      // In the address the "/" of the reference travels as %2F, but in a file path it would begin
      // a new folder, so it becomes "_" here; the blank and the "#" stay.
      expect(t.path).toBe('HR-Quorvan/SalarySlip_PS_2026 12#x.pdf');
      expect(app.platform.files.opened[0].mimeType).toBe('application/pdf');
    },
  );

  // Most of these would be misread in a query string if sent raw: "&" would end the value and add
  // a second `Device`, "+" would be read as a blank, and 'PS%2F01' would come back as "PS/01"
  // unless its "%" is itself sent as %25.
  it.each(['PS/2026 12#x', 'A&Device=iOS', 'R+1=2', '100% ok', 'Grüße?', 'PS%2F01'])(
    'sends the reference %j so that the server reads it back whole, and the device after it',
    async (reference) => {
      app.replies['MyPage/ReadSalarySlip'] = [slip({ SalaryRefNo: reference, EmpID: 'E#1&2' })];
      payslipShow();
      await settle();
      appSalarySlip!.downloadSlip(1);
      await settle();
      const query = new URL(app.platform.files.transfers[0].url).searchParams;
      expect([...query]).toEqual([
        ['ID', '29315'],
        ['EmpID', 'E#1&2'],
        ['SalaryRefNo', reference],
        ['Device', 'browser'],
      ]);
    },
  );

  it('writes the same file again when a slip is downloaded twice', async () => {
    app.replies['MyPage/ReadSalarySlip'] = [slip()];
    payslipShow();
    await settle();
    for (const content of ['first', 'second']) {
      app.platform.files.content = content;
      appSalarySlip!.downloadSlip(1);
      await settle();
    }
    // Both downloads lead to the same path, so one entry is left, with the later content; the
    // folder is created just once.
    expect([...app.platform.files.saved]).toEqual([['HR-Quorvan/SalarySlip_PS-202603-E0019.pdf', 'second']]);
    expect(app.platform.files.created).toEqual(['HR-Quorvan']);
  });

  it('downloads a slip once while its download is out, and again after it failed', async () => {
    app.replies['MyPage/ReadSalarySlip'] = [slip()];
    payslipShow();
    await settle();
    const files = app.platform.files;
    // A held transfer stays out until the test ends it. The second call comes in the same turn as
    // the first, the third after the transfer has begun; both meet the submission kept for `SNO` 1
    // and start nothing. The failure then frees it.
    files.hold = true;
    appSalarySlip!.downloadSlip(1);
    appSalarySlip!.downloadSlip(1);
    await settle();
    appSalarySlip!.downloadSlip(1);
    await settle();
    expect(files.transfers).toHaveLength(1);
    files.transfers[0].fail(new Error('The connection was lost.'));
    await settle();
    appSalarySlip!.downloadSlip(1);
    await settle();
    expect(files.transfers).toHaveLength(2);
    expect(app.alerts()).toEqual(['Cannot Download File. The connection was lost.']);
  });

  it('reports a slip that is gone from the server in the download words', async () => {
    app.replies['MyPage/ReadSalarySlip'] = [slip()];
    payslipShow();
    await settle();
    app.platform.files.hold = true;
    appSalarySlip!.downloadSlip(1);
    await settle();
    app.platform.files.transfers[0].fail({
      code: 'HTTP_ERROR',
      message: 'The server answered 404.',
      httpStatus: 404,
    });
    await settle();
    expect(app.alerts()).toEqual(['Cannot Download File. The server answered 404.']);
  });
});
