/*
 * Describes the payslip screen to the shell, its view-model and page behind dynamic imports.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'salaryslip',
  title: 'Pay Slip',
  frame: 'main',
  load: () => import('./salaryslip'),
  build: (vm) => vm.payslipInit,
  display: (vm) => vm.payslipShow,
  page: () => import('./SalarySlipPage.vue'),
});
