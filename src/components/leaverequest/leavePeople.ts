import { shallowRef } from 'vue';
import { formatDate } from '@/core/dates';
import { listRead } from '@/core/gateway';
import { cloneAndDecode } from '@/core/wire';
import type { LeaveInput } from './leaveRules';

/** An entry of the employee picker. */
export interface LeaveEmployee {
  ID: number;
  CommonName: string;
  FullName: string;
  DOJ: unknown;
}

/** An entry of the task-assignment picker. */
export interface TaskAssignee {
  ID: number;
  CommonName: string;
}

/** What the pickers change of the form. */
export interface PeopleForm {
  input: LeaveInput;
  pickedEmployee: unknown;
  datesOpen: boolean;
  reset(): void;
  readBalance(employeeId: unknown, date?: Date | null): void;
  /** The chosen type is dropped: another employee has other balances. */
  clearType(): void;
}

/** The leave form's two pickers: the employee it is filed for, and who takes over the tasks. */
export function createLeavePeople(vm: PeopleForm) {
  const employees = shallowRef<LeaveEmployee[]>([]);
  const assignees = shallowRef<TaskAssignee[]>([]);
  /** The employee whose task-assignment list the picker holds. */
  let assigneesOf: unknown;

  /** Whether the task-assignment list is of another employee than the form's. */
  const assigneesStale = () => assigneesOf !== vm.input.EmployeeID;

  const operations = {
    /** The employee picker changed to the entry with this `ID`, or was cleared (null). */
    employeeChange(id: unknown): void {
      const picked = employees.value.find((e) => e.ID === id);
      if (!picked) {
        vm.reset();
        vm.pickedEmployee = null;
        if (assigneesStale()) operations.loadTaskAssignedBy();
        return;
      }
      vm.pickedEmployee = picked.ID;
      const entry = cloneAndDecode(picked);
      const input = vm.input;
      input.FullName = entry.FullName;
      input.DOJ = formatDate(entry.DOJ);
      vm.readBalance(entry.ID, input.FromDate);
      input.TaskAssignedToID = null;
      input.EmployeeID = entry.ID;
      operations.loadTaskAssignedBy();
      vm.datesOpen = false;
      vm.clearType();
    },

    /** The picker's list lacks the form's employee: it shows nothing chosen, and the employee rule fails. */
    employeeUnlisted(): void {
      vm.pickedEmployee = null;
    },

    /** Reads the task-assignment list of the form's employee. */
    loadTaskAssignedBy(): void {
      const fields = operations.onTaskAssignRead();
      assigneesOf = fields.EmployeeID;
      void listRead<TaskAssignee>('Leave/ReadTaskAssignEmployees', fields).then((list) => {
        // A reply for an employee no longer chosen is of no use.
        if (fields.EmployeeID === vm.input.EmployeeID) assignees.value = list;
      });
    },

    /** The request field of the task-assignment read. */
    onTaskAssignRead(): { EmployeeID: unknown } {
      return { EmployeeID: vm.input.EmployeeID };
    },

    /** Reads the employee list of the picker, once. */
    loadEmployees(): void {
      void listRead<LeaveEmployee>('Leave/ReadEmployees').then((list) => {
        employees.value = list;
      });
    },
  };
  return { employees, assignees, assigneesStale, operations };
}
