/*
 * Runs the pay-slip screen against a demo server, from signing in to the opened PDF.
 * `transfersThroughServer` has to be set up before a download and, where its result is kept, gives
 * the saved bytes by file name. The tests wait with `until` on a visible effect, an opened file or
 * a message, because a download returns before it is done.
 */
import { expect, it } from 'vitest';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { transfersThroughServer } from '@/test/demoTransfers';
import { busy } from '@/core/shell';
import { appSalarySlip, payslipInit, payslipShow } from './salaryslip';

const demo = useDemoServer();

/**
 * Builds a new view-model and reads the list again, so a second call picks up rows changed in the
 * database meanwhile. It returns once at least one slip is there.
 */
async function openSlips() {
  payslipInit();
  payslipShow();
  await until(() => (appSalarySlip?.Items.length ?? 0) > 0, 'the pay slips');
  return appSalarySlip!;
}

it("downloads the employee's own slip as a PDF of its figures and opens it", async () => {
  const saved = transfersThroughServer(demo.platform);
  await signIn('employee');
  const vm = await openSlips();
  expect(vm.Items).toHaveLength(12);
  expect(vm.Items[0].SalaryTo).toBeInstanceOf(Date);
  const slip = vm.Items[3];
  vm.downloadSlip(slip.SNO);
  const name = `HR-Quorvan/SalarySlip_${slip.SalaryRefNo}.pdf`;
  await until(() => demo.platform.files.opened.length > 0, 'the slip to open', 15000);
  const pdf = saved.get(name);
  expect(Buffer.from(pdf!.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  expect(demo.platform.files.opened).toEqual([{ location: `fake:///${name}`, mimeType: 'application/pdf' }]);
  expect(demo.messages()).toEqual([]);
  expect(busy.visible).toBe(false);
});

it('downloads a slip whose reference holds "#", "&", "+", "/" and blanks', async () => {
  const saved = transfersThroughServer(demo.platform);
  await signIn('employee');
  // Unescaped in a query, "#" would end the address, "&" would start another parameter and "+"
  // would read as a blank. In the file name only "/" is replaced, by "_", as it would otherwise
  // separate folders.
  const reference = 'PS/2026 12#x&Device=iOS+1';
  const [newest] = (await openSlips()).Items;
  demo.server.db.prepare('UPDATE salary_slips SET salary_ref_no = ? WHERE id = ?').run(reference, newest.SNO);
  const vm = await openSlips();
  expect(vm.Items[0].SalaryRefNo).toBe(reference);
  vm.downloadSlip(vm.Items[0].SNO);
  // Waiting for a message as well lets a failed download show its text in the next check instead
  // of running into the time limit.
  await until(() => demo.platform.files.opened.length > 0 || demo.messages().length > 0, 'the slip', 15000);
  expect(demo.messages()).toEqual([]);
  const pdf = saved.get('HR-Quorvan/SalarySlip_PS_2026 12#x&Device=iOS+1.pdf');
  expect(Buffer.from(pdf!.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
});

it("reports another employee's slip as not found, in the download words", async () => {
  transfersThroughServer(demo.platform);
  await signIn('employee');
  const vm = await openSlips();
  // Only the client's list is altered, so the refusal has to come from the server.
  vm.Items = [
    { ...vm.Items[0], EmpID: 'E0020', SalaryRefNo: vm.Items[0].SalaryRefNo.replace('E0019', 'E0020') },
  ];
  vm.downloadSlip(vm.Items[0].SNO);
  await until(() => demo.messages().length > 0, 'the failure', 15000);
  expect(demo.messages()).toEqual(['Cannot Download File. Pay slip not found.']);
  expect(demo.platform.files.opened).toEqual([]);
  expect(busy.visible).toBe(false);
});
