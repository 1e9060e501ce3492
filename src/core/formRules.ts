import { isBlank } from './values';
import type { Row } from './replies';

/** One validation rule: its message and the test that fails it. */
export type Rule<I> = readonly [
  message: string,
  failed: (input: I, form: { showPicker: boolean; pickedEmployee: unknown }) => boolean,
];

/** The first rule of every request form. */
export const employeeRule: Rule<Row> = [
  'Please select Employee',
  (_input, form) => form.showPicker && isBlank(form.pickedEmployee),
];

/** True for hours "h:m" that are missing or hold nothing but ":" and "0". */
export const isZeroHours = (value: unknown): boolean => isBlank(value) || /^[0:]*$/.test(String(value));

/** Numbers the failed messages: "1. ...", "2. ...". */
export function numberMessages(messages: string[]): string {
  return messages.map((m, i) => `${i + 1}. ${m}`).join('\n');
}
