import { computed, reactive, shallowRef } from 'vue';
import { createListReads } from '@/core/listReads';
import { createSearchIndex } from '@/core/searchIndex';
import { platform } from '@/platform';

/** One entry of the hotline directory. */
export interface DirectoryEntry {
  FullName: string;
  EmpID: string;
  Designation: string;
  PhoneNo: string;
  EmailID: string;
}

export const SEARCH_FIELDS = ['EmpID', 'FullName', 'EmailID', 'PhoneNo', 'Designation'] as const;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** The call link of a number: its blanks, dashes, dots and brackets left out; empty for no number. */
export function telLink(phone: unknown): string {
  const number = text(phone).replace(/[\s().-]/g, '');
  return number ? `tel:${encodeURIComponent(number).replace(/%2B/gi, '+')}` : '';
}

/** The mail link of an address, encoded so that nothing in it adds a subject or other recipients. */
export function mailLink(email: unknown): string {
  const address = text(email);
  return address ? `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}` : '';
}

function indexed(list: readonly DirectoryEntry[]) {
  return { list, find: createSearchIndex(list, SEARCH_FIELDS) };
}

function createContacts() {
  // Rows from the server stay raw: thousands of them are never made reactive one by one. The search
  // index is made when a list arrives, so that no keystroke pays for it.
  const directory = shallowRef(indexed([]));
  const reads = createListReads();
  const vm = reactive({
    /** What the search input holds, as typed. */
    searchText: '',
    /** Where the newest read stands: only once one has answered does an empty list mean an empty directory. */
    get listState() {
      return reads.state;
    },

    get Items(): readonly DirectoryEntry[] {
      return directory.value.list;
    },
    set Items(list: readonly DirectoryEntry[]) {
      directory.value = indexed(list);
    },
    /** The search text without blanks at either end. */
    get Search(): string {
      return vm.searchText.trim();
    },
    get filteredItems(): readonly DirectoryEntry[] {
      return filtered.value;
    },

    /** Reads the directory afresh; a failed read keeps the list shown. */
    reload(): void {
      reads.read<DirectoryEntry>('MyPage/ReadHotlineDirectory', null, (rows) => (vm.Items = rows));
    },

    clearSearch(): void {
      vm.searchText = '';
    },

    /** Starts a call to the entry's number. */
    call(entry: DirectoryEntry): void {
      const link = telLink(entry.PhoneNo);
      if (link) platform.links.open(link);
    },

    /** Opens a new e-mail to the entry's address. */
    mail(entry: DirectoryEntry): void {
      const link = mailLink(entry.EmailID);
      if (link) platform.links.open(link);
    },
  });
  const filtered = computed(() => directory.value.find(vm.Search));
  return vm;
}

export type AppContacts = ReturnType<typeof createContacts>;

/** The contacts screen's view-model, made by `contactsInit`. */
export let appContacts: AppContacts | undefined;

/** Build operation of `contacts`. */
export function contactsInit(): void {
  appContacts = createContacts();
}

/** Display operation of `contacts`: the directory afresh; the search typed before stays. */
export function contactsShow(): void {
  appContacts?.reload();
}
