/*
 * Checks, without a screen or server, how leave rows turn into what the user sees: the entries of
 * a row's sheet, the colours of leave codes and the texts of a list row. A base row from `leave`
 * is overridden with the few fields a case is about. Entry texts are compared as whole lists, so
 * their order counts as much as their presence.
 */
import { describe, expect, it } from 'vitest';
import { ALL_RIGHTS, APPROVED, leave, when } from '@/test/leaveStatusRows';
import { entriesFor, getStatus, helpColour, leaveLines } from './statusRows';

describe('the action sheet of a row', () => {
  // Undo needs a rejection date as well as its right, and Reject goes once there is one. Calendar
  // export needs the four approval dates: with three, the row still counts as pending and offers
  // the upload. An attachment can be added or deleted with the delete right while the row is
  // neither rejected nor fully approved.
  it.each([
    [
      'a rejected row with every right and a document',
      { ...ALL_RIGHTS, RejectedDate: when, DocumentPath: 'a.pdf' },
      ['Approve', 'Undo', 'Delete', 'Download Attachment'],
    ],
    [
      'a row approved at all four levels',
      { ...ALL_RIGHTS, ...APPROVED, DocumentPath: 'a.pdf' },
      ['Approve', 'Reject', 'Delete', 'Download Attachment', 'Add to calendar'],
    ],
    [
      'an approved row with delete only',
      { CanDelete: true, ...APPROVED, DocumentPath: 'a.pdf' },
      ['Delete', 'Download Attachment', 'Add to calendar'],
    ],
    ['a pending row of the own', { CanDelete: true }, ['Delete', 'Upload Attachment']],
    [
      'a pending row of the own with a document',
      { CanDelete: true, DocumentPath: 'a.pdf' },
      ['Delete', 'Download Attachment', 'Delete Attachment'],
    ],
    ['a pending row an approver decides', { CanApprove: true }, ['Approve', 'Reject']],
    ['a row with undo but no rejection', { CanUndo: true }, []],
    ['a rejected row with undo only', { CanUndo: true, RejectedDate: when }, ['Undo']],
    ['a rejected row of the own', { CanDelete: true, RejectedDate: when }, ['Delete']],
    [
      'an approved row of the own without document',
      { CanDelete: true, ...APPROVED },
      ['Delete', 'Add to calendar'],
    ],
    ['an approved row without rights', { ...APPROVED }, ['Add to calendar']],
    [
      'a row approved at three levels, of the own',
      { CanDelete: true, ...APPROVED, ApprovedDate4: null },
      ['Delete', 'Upload Attachment'],
    ],
    [
      'a rejected row of the own with a document',
      { CanDelete: true, RejectedDate: when, DocumentPath: 'a.pdf' },
      ['Delete', 'Download Attachment'],
    ],
    ['a document without rights', { DocumentPath: 'a.pdf' }, ['Download Attachment']],
    ['a row without rights or document', {}, []],
  ])('%s', (_name, extra, texts) => {
    expect(entriesFor(leave(extra)).map((e) => e.text)).toEqual(texts);
  });
});

describe('codes and rows', () => {
  // The two colourings are separate and heed letter case: "al" misses the entry for "AL" and gets
  // the class "r-yellow" and no help colour, like the unlisted "CO". "OD" differs in having no
  // list class either.
  it.each([
    ['AL', 'r-pnk', '#f4ebfc'],
    ['PT', 'r-yellow r-red-text', '#ffa6a6'],
    ['MT', 'r-yellow r-red-text', '#ffa6a6'],
    ['SL', 'r-yellow', '#fcfc9c'],
    ['HJ', 'r-yellow', '#eafee9'],
    ['OD', '', ''],
    ['al', 'r-yellow', ''],
    ['CO', 'r-yellow', ''],
  ])('%s shows as "%s" in the list and %s in the help window', (code, list, help) => {
    expect(getStatus(code)).toBe(list);
    expect(helpColour(code)).toBe(help);
  });

  it('writes a rejected half day with its session and reason', () => {
    const lines = leaveLines(
      leave({
        LeaveSession: 'Half Day - Session 1',
        LeaveDays: 0.5,
        RejectedDate: when,
        RejectedReason: 'No cover',
        DocumentPath: 'x',
      }),
    );
    // The 0.5 comes from `LeaveDays`, not from the dates, which span two days.
    expect(lines).toMatchObject({
      heading: 'Tariq Aziz - E0019',
      when: '01-Dec-2026 09:30 AM',
      dates: '21-Dec-2026 to 22-Dec-2026 (0.5)',
      place: 'Operations - Line A',
      session: '(Half Day - Session 1)',
      rejected: 'No cover',
      clip: true,
    });
    expect(leaveLines(leave()).session).toBe('');
  });
});
