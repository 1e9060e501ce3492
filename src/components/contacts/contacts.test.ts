/*
 * Runs the contacts view-model against a fake HR server whose reply each test can set. A new
 * view-model is built before each test, and show() then feeds it a directory and waits for the
 * read to finish. From there the tests search the list, make a second read fail, or follow the
 * call and mail links to the fake platform, which records what was opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initialBadge } from '@/core/rows';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle } from '@/test/fakeServer';
import { appContacts, contactsInit, contactsShow, mailLink, telLink, type DirectoryEntry } from './contacts';

const app = useFakeApp();
const FAILED = 'An error occured while processing your request.';

/**
 * The second entry has neither number nor address, so it serves as the case where call and mail
 * must open nothing.
 */
const DIRECTORY: DirectoryEntry[] = [
  {
    FullName: 'Amelia Hart',
    EmpID: 'E0001',
    Designation: 'HR Director',
    PhoneNo: '+1 555 0101',
    EmailID: 'Amelia.Hart@quorvan.example',
  },
  { FullName: 'Daniel Okafor', EmpID: 'E0002', Designation: 'Payroll Officer', PhoneNo: '', EmailID: '' },
  {
    FullName: '7 Seas Desk',
    EmpID: 'X0700',
    Designation: 'Front Desk',
    PhoneNo: '(555) 700-1234',
    EmailID: 'desk@quorvan.example',
  },
];

beforeEach(() => {
  contactsInit();
});

/**
 * Looked up at each use, because beforeEach replaces appContacts and a reference taken once would
 * point at an earlier test's view-model.
 */
const vm = () => appContacts!;

/**
 * The reply must be in place before contactsShow sends the read, and settle lets the answer arrive
 * before the test looks at the list.
 */
async function show(reply: unknown = DIRECTORY) {
  app.replies['MyPage/ReadHotlineDirectory'] = reply;
  contactsShow();
  await settle();
}

describe('the directory search', () => {
  it.each([
    ['', ['E0001', 'E0002', 'X0700']],
    ['0101', ['E0001']],
    ['  amelia.HART@  ', ['E0001']],
    ['payroll', ['E0002']],
    ['x07', ['X0700']],
    ['700-12', ['X0700']],
    ['nobody', []],
  ])('"%s" keeps %j in reply order', async (search, ids) => {
    await show();
    vm().searchText = search;
    expect(vm().filteredItems.map((e) => e.EmpID)).toEqual(ids);
  });

  it('keeps the search across displays and applies it to the fresh list', async () => {
    await show();
    vm().searchText = 'desk';
    // The added entry copies Amelia's fields but is named "Desk Two", so "desk" finds it by name
    // alone. The search text is not typed again: contactsShow only reloads the list.
    await show([...DIRECTORY, { ...DIRECTORY[0], FullName: 'Desk Two', EmpID: 'E0099' }]);
    expect(vm().filteredItems.map((e) => e.EmpID)).toEqual(['X0700', 'E0099']);
    vm().clearSearch();
    expect(vm().filteredItems).toHaveLength(4);
  });
});

describe('reading the directory', () => {
  it('an empty reply leaves nothing to search and nothing to show', async () => {
    await show([]);
    expect(vm().Items).toEqual([]);
    // The state tells an empty directory from one that has not been read yet, since Items is empty
    // in both cases.
    expect(vm().listState).toBe('ready');
    expect(app.alerts()).toEqual([]);
  });

  it.each<[string, () => void, string[]]>([
    [
      'a server fault',
      () => fakeHrServer(() => ({ status: 500, text: 'boom' })),
      ['An error occured while processing your request.'],
    ],
    [
      'a page of HTML',
      () => fakeHrServer(() => ({ text: '<html></html>', contentType: 'text/html' })),
      [FAILED],
    ],
    [
      'a refusal',
      () =>
        (app.replies['MyPage/ReadHotlineDirectory'] = {
          HasError: true,
          Message: 'You have no access to the contacts.',
        }),
      ['You have no access to the contacts.'],
    ],
    [
      'an expired session',
      () => (app.replies['MyPage/ReadHotlineDirectory'] = { HasError: true, Message: 'SessionExpired' }),
      // The session's own renewed sign-in speaks (no credentials are saved here); the screen adds nothing.
      ['Session Expired'],
    ],
  ])('%s keeps the list shown before', async (_name, arrange, alerts) => {
    // A good read comes first so that there are three entries to keep; arrange then changes the
    // answer that the second read gets.
    await show();
    arrange();
    contactsShow();
    await settle();
    expect(vm().Items).toHaveLength(3);
    expect(app.alerts()).toEqual(alerts);
  });
});

describe('the links', () => {
  it.each([
    ['+1 555 0101', 'tel:+15550101'],
    ['(555) 700-1234', 'tel:5557001234'],
    ['', ''],
    [null, ''],
  ])('calls %j through %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    ['Amelia.Hart@quorvan.example', 'mailto:Amelia.Hart@quorvan.example'],
    ['a@b.example?cc=all@b.example', 'mailto:a@b.example%3Fcc%3Dall@b.example'],
    ['  ', ''],
  ])('writes to %j through %j', (email, link) => {
    expect(mailLink(email)).toBe(link);
  });

  it('opens them through the links port, and nothing for an entry without number or address', async () => {
    await show();
    vm().call(DIRECTORY[0]);
    vm().mail(DIRECTORY[0]);
    vm().call(DIRECTORY[1]);
    vm().mail(DIRECTORY[1]);
    expect(app.platform.links.opened).toEqual(['tel:+15550101', 'mailto:Amelia.Hart@quorvan.example']);
  });

  it('gives a name that begins with a digit the badge colour of the letter a', () => {
    expect(initialBadge('7 Seas Desk').colour).toBe(initialBadge('amelia').colour);
  });
});
