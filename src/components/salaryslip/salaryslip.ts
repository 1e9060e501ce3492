import { reactive, shallowRef } from 'vue';
import { platform } from '@/platform';
import { formatPattern, isValidDate } from '@/core/dates';
import { DOWNLOAD_FOLDER, downloadFile } from '@/core/files';
import { getUrl, postData } from '@/core/gateway';
import { listReply } from '@/core/replies';
import type { ListState } from '@/core/listReads';
import { createSubmissions, submitTask } from '@/core/submission';
import { percentEncode } from '@/core/wire';
import { formatAmount } from '@/core/numbers';

/** One pay slip, as the HR server lists it. */
export interface SalarySlip {
  SNO: number;
  SalaryTo: Date | string | null;
  EligibleWorkingDays: number;
  WorkedDays: number;
  TotalLeaveDays: number;
  PrimaryCurrency: string;
  GrossSalary1: number;
  NetSalary1: number;
  SecondaryCurrency: string;
  GrossSalary2: number;
  NetSalary2: number;
  MonthlySalaryID: number | string;
  EmpID: string;
  SalaryRefNo: string;
}

/** An amount with two decimals and thousands separators, after its currency and a blank: "USD 1,234.50". */
export function amountText(currency: unknown, amount: unknown): string {
  return `${String(currency ?? '')} ${formatAmount(amount) || formatAmount(0)}`;
}

const paid = (gross: unknown): boolean => Number(gross) > 0;

/** The first amount line: the second currency's gross pay when there is any, otherwise empty. */
export function grossLine(slip: SalarySlip): string {
  return paid(slip.GrossSalary2) ? amountText(slip.SecondaryCurrency, slip.GrossSalary2) : '';
}

/** The bold line's amounts: the net pay of each currency whose gross pay is above 0, the first first. */
export function netAmounts(slip: SalarySlip): string[] {
  const amounts: string[] = [];
  if (paid(slip.GrossSalary1)) amounts.push(amountText(slip.PrimaryCurrency, slip.NetSalary1));
  if (paid(slip.GrossSalary2)) amounts.push(amountText(slip.SecondaryCurrency, slip.NetSalary2));
  return amounts;
}

/** The month tile of a slip: the month's abbreviation and its year, from the end of the pay period. */
export function monthTile(slip: SalarySlip): { month: string; year: string } {
  const to = slip.SalaryTo;
  if (!isValidDate(to)) return { month: '', year: '' };
  return { month: formatPattern(to, 'MMM'), year: formatPattern(to, 'yyyy') };
}

/**
 * The address of a slip's PDF, each value encoded on its own: a "#", "&", "+" or "/" in a reference
 * number is part of the value, not of the address.
 */
export function slipAddress(slip: SalarySlip, device: string): string {
  const fields: [string, unknown][] = [
    ['ID', slip.MonthlySalaryID],
    ['EmpID', slip.EmpID],
    ['SalaryRefNo', slip.SalaryRefNo],
    ['Device', device],
  ];
  const query = fields.map(([name, value]) => `${name}=${percentEncode(String(value ?? ''))}`).join('&');
  return getUrl(`Payroll/DownloadSalarySlip?${query}`);
}

function createSalarySlip() {
  // Rows from the server are held as they came: nothing in them changes on the screen.
  const items = shallowRef<SalarySlip[]>([]);
  // One download of a slip at a time: a second tap while it is out fetches it no more.
  const downloading = createSubmissions();
  const vm = reactive({
    /** Where the newest read stands: until one has answered with a list, an empty list means nothing. */
    listState: 'loading' as ListState,
    get Items(): SalarySlip[] {
      return items.value;
    },
    set Items(rows: SalarySlip[]) {
      items.value = rows;
    },

    /** Reads the slips afresh; a failed read keeps the list shown. */
    reload(): void {
      vm.listState = 'loading';
      postData<unknown>(
        'MyPage/ReadSalarySlip',
        null,
        (reply) => {
          const rows = listReply<SalarySlip>(reply);
          vm.listState = rows ? 'ready' : 'failed';
          if (rows) vm.Items = rows;
        },
        () => (vm.listState = 'failed'),
      );
    },

    /** Downloads the slip of a row as "SalarySlip_" + its reference + ".pdf" and opens it. */
    downloadSlip(sno: unknown): void {
      const slip = vm.Items.find((s) => s.SNO === sno);
      if (!slip) return;
      submitTask(downloading(sno), () =>
        downloadFile(
          slipAddress(slip, platform.device.platformName()),
          DOWNLOAD_FOLDER,
          `SalarySlip_${slip.SalaryRefNo}.pdf`,
        ),
      );
    },
  });
  return vm;
}

export type AppSalarySlip = ReturnType<typeof createSalarySlip>;

/** The pay slip screen's view-model, made by `payslipInit`. */
export let appSalarySlip: AppSalarySlip | undefined;

/** Build operation of `salaryslip`. */
export function payslipInit(): void {
  appSalarySlip = createSalarySlip();
}

/** Display operation of `salaryslip`: the slips afresh. */
export function payslipShow(): void {
  appSalarySlip?.reload();
}
