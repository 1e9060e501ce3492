import { computed, reactive } from 'vue';
import { formatDate, formatTime } from '@/core/dates';
import { createFieldErrors } from '@/core/fieldErrors';
import { isServerReply, postData, readPicture, TEXT_FAILED } from '@/core/gateway';
import { formatAmount } from '@/core/numbers';
import { reportWrongReply } from '@/core/replies';
import { diagAlert } from '@/core/shell';
import { createSubmission, submitData } from '@/core/submission';
import { lockSwitch, readLockSwitch, setDeviceLock } from '@/session/deviceLock';
import { logout } from '@/session/session';

/** The signed-in employee's record, as "MyPage/GetMyProfile" sends it. */
export interface ProfileRecord {
  FullName?: string;
  EmpID?: string;
  PermanentAddress?: string;
  PhoneNo?: string;
  EmailID?: string;
  Division?: string;
  Department?: string;
  Section?: string;
  Designation?: string;
  Category?: string;
  DOJ?: unknown;
  WeekOff1?: unknown;
  PublicHoliday?: unknown;
  GovernmentHoliday?: unknown;
  StartTime?: unknown;
  Break?: unknown;
  MinWorkHours?: unknown;
  PrimaryCurrency?: string;
  TotalSalary1?: unknown;
  SecondaryCurrency?: string;
  TotalSalary2?: unknown;
}

/** One line of the salary table. */
export interface SalaryLine {
  Allowance: string;
  Amount: number;
  Currency: string;
  PaidOn: string;
}

export type ProfileTab = 'Employment' | 'Salary';

/** The texts the password pop-up's inputs hold while the user types. */
export interface PasswordInputs {
  CurrentPassword: string;
  Password: string;
  ConfirmPassword: string;
}

export const TEXT_REQUIRED_FIELDS = 'Please enter all required fields.';
export const TEXT_MISMATCH = 'Password & Confirm Password should match';

const positive = (value: unknown): boolean => typeof value === 'number' && value > 0;

const shown = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);

function createProfile() {
  const errors = createFieldErrors();
  const changing = createSubmission();
  const vm = reactive({
    input: {} as ProfileRecord,
    SalaryList: [] as SalaryLine[],
    Tab: 'Employment' as ProfileTab,
    /** The texts taken from the pop-up when the form is validated. */
    CurrentPassword: '',
    Password: '',
    ConfirmPassword: '',
    /** What the pop-up's three inputs hold; kept when it closes, until the app signs out. */
    typed: { CurrentPassword: '', Password: '', ConfirmPassword: '' } as PasswordInputs,
    modalOpen: false,
    /** The picture as an address an image shows, or empty text while there is none. */
    picture: '',
    /** Set once the first profile reply has arrived. */
    loaded: false,
    marks: errors.marks,
    showError: errors.showError,
    removeError: errors.removeError,
    markOf: errors.markOf,

    get heading(): string {
      const { FullName, EmpID } = vm.input;
      return FullName || EmpID ? `${FullName ?? ''} - ${EmpID ?? ''}` : '';
    },

    /** The label-and-value items of the employment block, in their order. */
    get employment(): [string, string][] {
      const p = vm.input;
      return [
        ['Division', shown(p.Division)],
        ['Department', shown(p.Department)],
        ['Section', shown(p.Section)],
        ['Designation', shown(p.Designation)],
        ['Category', shown(p.Category)],
        ['Date of Join', formatDate(p.DOJ)],
      ];
    },

    /** The items of the attendance and work-hour block, in their order. */
    get attendance(): [string, string][] {
      const p = vm.input;
      return [
        ['Week Off', shown(p.WeekOff1)],
        ['Public Holiday', shown(p.PublicHoliday)],
        ['Gov. Holiday', shown(p.GovernmentHoliday)],
        ['Start Time', formatTime(p.StartTime)],
        ['Break', formatTime(p.Break)],
        ['Min. Work Hours', formatTime(p.MinWorkHours)],
      ];
    },

    /** The totals under "Total Salary": each currency whose total is above 0. */
    get totals(): string[] {
      return totals.value;
    },

    /** Reads the profile, the salary and the picture; each reply fills its own part. */
    reload(): void {
      // A reply that is not the record asked for is reported, and the screen keeps what it showed.
      postData<unknown>('MyPage/GetMyProfile', null, (reply) => {
        if (!reply || typeof reply !== 'object' || Array.isArray(reply) || 'HasError' in reply) {
          reportWrongReply(reply);
          return;
        }
        vm.input = reply as ProfileRecord;
        vm.loaded = true;
      });
      postData<unknown>('MyPage/ReadSalary', null, (reply) => {
        const data = (reply as { Data?: unknown } | null)?.Data;
        if (!Array.isArray(data)) {
          reportWrongReply(reply);
          return;
        }
        vm.SalaryList = (data as SalaryLine[]).filter((line) => positive(line?.Amount));
      });
      void readPicture('MyPage/MyImage').then((picture) => {
        if (picture) vm.picture = picture;
      });
    },

    selectTab(tab: ProfileTab): void {
      vm.Tab = tab;
    },

    openModal(): void {
      vm.modalOpen = true;
    },

    closeModal(): void {
      vm.modalOpen = false;
    },

    /** Marks the missing or mismatched password fields; true when the form may be sent. */
    validateForm(): boolean {
      vm.removeError();
      vm.CurrentPassword = vm.typed.CurrentPassword;
      vm.Password = vm.typed.Password;
      vm.ConfirmPassword = vm.typed.ConfirmPassword;
      let failed = false;
      const mark = (field: string, message?: string) => {
        vm.showError(field, message);
        failed = true;
      };
      if (!vm.CurrentPassword) mark('CurrentPassword');
      if (!vm.Password) mark('Password');
      if (!vm.ConfirmPassword) mark('ConfirmPassword');
      else if (vm.ConfirmPassword !== vm.Password) mark('ConfirmPassword', TEXT_MISMATCH);
      if (failed) diagAlert(TEXT_REQUIRED_FIELDS);
      return !failed;
    },

    /**
     * Sends the change; on success the app signs out at once, once the server's message is read. A
     * pop-up on its way out sends nothing, nor does Enter or a tap while the change is out: a second
     * change would run against the password the first one set.
     */
    changePassword(): void {
      if (!vm.modalOpen || changing.out) return;
      if (!vm.validateForm()) return;
      submitData<unknown>(
        changing,
        'Admin/ChangePassword',
        { CurrentPassword: vm.CurrentPassword, Password: vm.Password },
        (reply) => {
          // A reply that is no ServerReply (a page, a list, nothing) proves no change: the pop-up stays.
          if (!isServerReply(reply)) {
            diagAlert(TEXT_FAILED);
            return;
          }
          const closed = diagAlert(shown(reply.Message));
          if (reply.HasError) return;
          vm.closeModal();
          void closed.then(() => logout(true));
        },
      );
    },

    /** The switch "Unlock with fingerprint / face" (in the device's own words): shown, its label and state. */
    lock: lockSwitch,

    /** Turns the device lock on or off; the device asks once, and a failed check is said in a dialog. */
    async setDeviceLock(on: boolean): Promise<void> {
      const failed = await setDeviceLock(on);
      if (failed) diagAlert(failed);
    },

    /** The power icon: asks, then signs out. */
    logout(): void {
      logout(false);
    },
  });

  const totals = computed(() => {
    const p = vm.input;
    const out: string[] = [];
    if (positive(p.TotalSalary1)) out.push(`${p.PrimaryCurrency ?? ''} ${formatAmount(p.TotalSalary1)}`);
    if (positive(p.TotalSalary2)) out.push(`${p.SecondaryCurrency ?? ''} ${formatAmount(p.TotalSalary2)}`);
    return out;
  });
  return vm;
}

export type AppProfile = ReturnType<typeof createProfile>;

/** The profile screen's view-model, made by `profileInit`. */
export let appProfile: AppProfile | undefined;

/** Build operation of `profile`. */
export function profileInit(): void {
  appProfile = createProfile();
}

/**
 * Display operation of `profile`: the profile, salary and picture afresh, and whether the device can lock
 * the app (a screen lock set up meanwhile shows the switch); the chosen tab stays. The
 * password pop-up starts closed, though a move away (a renewed sign-in) left it open; its texts stay.
 */
export function profileShow(): void {
  appProfile?.closeModal();
  appProfile?.reload();
  void readLockSwitch();
}
