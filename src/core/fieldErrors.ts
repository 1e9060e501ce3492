import { reactive } from 'vue';

/** The key of a field's mark: its name with every ".", "[" and "]" made "_", as its label is found. */
export function errorKey(field: string): string {
  return field.replace(/[.[\]]/g, '_');
}

/** The field marks of one screen, which its labels show just after their text. */
export interface FieldErrors {
  /** The mark of each marked field by `errorKey`: "* " and the message. */
  readonly marks: Record<string, string>;
  /** Marks a field with "* " and the message, "Required" when none is given. */
  showError(field: string, message?: string): void;
  /** Removes every mark of the screen. */
  removeError(): void;
  /** The mark of a field, or empty text. */
  markOf(field: string): string;
}

/** Field marks for a screen that marks its failed fields instead of listing messages. */
export function createFieldErrors(): FieldErrors {
  const marks = reactive<Record<string, string>>({});
  return {
    marks,
    showError(field, message) {
      marks[errorKey(field)] = `* ${message ?? 'Required'}`;
    },
    removeError() {
      for (const key of Object.keys(marks)) delete marks[key];
    },
    markOf(field) {
      return marks[errorKey(field)] ?? '';
    },
  };
}
