/*
 * Runs one set of tests on approving, un-approving and deleting for each request kind in `KINDS`.
 * Each kind gets its own app, built once and shared by its tests, so every test inserts the rows
 * it works on. Requests are put straight into the table, acted on through the app's routes with a
 * user's cookie, and then checked both by the reply and by reading the table and `action_log`
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPLOYEE, insert, KINDS, MANAGER_EMPLOYEE, OTHER } from './fixtures.ts';
import { addUser, build, loginAll, reply, type TestApp } from './helper.ts';

const done = (Message: string) => ({ HasError: false, Message });
const refused = (Message: string) => ({ HasError: true, Message });

describe.each(KINDS)('the actions on a $name', (kind) => {
  let t: TestApp;
  let manager: string;
  let employee: string;
  let admin: string;
  let remover: string;

  beforeAll(async () => {
    t = await build();
    // May delete, but approves nothing and so sees only the own requests.
    addUser(t.app.db, {
      name: 'remover',
      employee: 30,
      normal: true,
      rights: Object.fromEntries(
        ['ADJUSTMENT', 'STAFF_RELEASE', 'OVERTIME', 'ONDUTY', 'SHIFTADJUST'].map((f) => [f, ['Delete']]),
      ),
    });
    // The results come back in the order of the names passed, so both lists must be changed
    // together.
    [manager, employee, admin, remover] = await loginAll(t.app, 'manager', 'employee', 'admin', [
      'remover',
      'pw',
    ]);
  });
  afterAll(() => t.app.close());

  // Inserts the row directly, without going through a save route, and returns its id for the calls
  // that follow.
  const add = (employeeId: number): number =>
    insert(t.app.db, kind.table, kind.row(employeeId, '2026-03-10'));
  // The ID travels as text, like a form field. The default RefNo serves calls whose reference is
  // not checked.
  const act = (path: string, id: number, cookie: string, RefNo = 'E0020 - 10-Mar-2026') =>
    reply(t.app, path, { ID: String(id), RefNo }, cookie);
  // Gives undefined once the row is gone, which is how the tests recognise a deletion.
  const record = (id: number) =>
    t.app.db
      .prepare<[number], { approved_date: string | null; approved_by: number | null; ref_no: string }>(
        `SELECT approved_date, approved_by, ref_no FROM ${kind.table} WHERE id = ?`,
      )
      .get(id);
  // Filters by kind as well as id, since records in different tables can have the same id.
  const log = (id: number) =>
    t.app.db
      .prepare(
        'SELECT kind, action, ref_no, user_id FROM action_log WHERE kind = ? AND record_id = ? ORDER BY id',
      )
      .all(kind.table, id);

  it('approves, un-approves and deletes in turn, recording every RefNo', async () => {
    // The request belongs to someone other than the manager, who would otherwise be refused for
    // approving an own request.
    const id = add(OTHER);
    expect(await act(kind.approve, id, manager, 'ref 1')).toEqual(done('Approved successfully.'));
    expect(record(id)).toEqual({
      approved_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      approved_by: 2,
      ref_no: 'ref 1',
    });
    expect(await act(kind.approve, id, manager)).toEqual(refused('The request is already approved.'));
    expect(await act(kind.remove, id, manager)).toEqual(
      refused('Un-approve the request before deleting it.'),
    );

    expect(await act(kind.unApprove, id, manager, 'ref 2')).toEqual(done('Un-approved successfully.'));
    // Un-approving clears both approval columns but stores its own RefNo over the one from the
    // approval.
    expect(record(id)).toEqual({ approved_date: null, approved_by: null, ref_no: 'ref 2' });
    expect(await act(kind.unApprove, id, manager)).toEqual(refused('The request is not approved.'));

    expect(await act(kind.remove, id, manager, 'ref 3')).toEqual(done('Deleted successfully.'));
    expect(record(id)).toBeUndefined();
    // Exactly three entries: the three refused calls in between left none, and the log outlives
    // the deleted record.
    expect(log(id)).toEqual([
      { kind: kind.table, action: 'Approve', ref_no: 'ref 1', user_id: 2 },
      { kind: kind.table, action: 'UnApprove', ref_no: 'ref 2', user_id: 2 },
      { kind: kind.table, action: 'Delete', ref_no: 'ref 3', user_id: 2 },
    ]);
  });

  it('lets nobody approve their own request, not even a power user', async () => {
    const own = add(MANAGER_EMPLOYEE);
    expect(await act(kind.approve, own, manager)).toEqual(refused('You cannot approve your own request.'));
    // Employee 1 is the admin's own record here, so the power user meets the same refusal as the
    // manager.
    const admins = add(1);
    expect(await act(kind.approve, admins, admin)).toEqual(refused('You cannot approve your own request.'));
    expect(record(admins)?.approved_date).toBeNull();
  });

  // The first item of each pair is also the name of the member of `kind` that holds the route,
  // read as `kind[action]`.
  it.each([
    ['approve', 'You are not allowed to approve this request.'],
    ['unApprove', 'You are not allowed to un-approve this request.'],
    ['remove', 'You are not allowed to delete this request.'],
  ] as const)('refuses to %s without the right, changing nothing', async (action, message) => {
    const id = add(EMPLOYEE);
    // The request has to be approved already, or the refusal could be about its state instead of
    // the missing right. Setting the date by SQL keeps the action log empty for the check below.
    if (action === 'unApprove')
      t.app.db.prepare(`UPDATE ${kind.table} SET approved_date = '2026-03-11 09:00:00' WHERE id = ?`).run(id);
    // Taken after the approval is set, so the comparison covers only what the refused call might
    // change.
    const before = record(id);
    expect(await act(kind[action], id, employee)).toEqual(refused(message));
    expect(record(id)).toEqual(before);
    expect(log(id)).toEqual([]);
  });

  it('finds no record under an unknown ID, nor under the ID of another kind', async () => {
    const other = KINDS.find((k) => k !== kind)!;
    const id = insert(t.app.db, other.table, other.row(OTHER, '2026-03-10'));
    // Tables number their rows separately, so this kind may have a row with the same id; removing
    // it leaves the id valid for the other kind only.
    t.app.db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(id);
    for (const path of [kind.approve, kind.unApprove, kind.remove]) {
      expect(await act(path, id, manager)).toEqual(refused('The request was not found.'));
      expect(await act(path, 0, manager)).toEqual(refused('The request was not found.'));
    }
  });

  it('lets a user who sees only their own requests delete only those', async () => {
    const others = add(OTHER);
    // A request the user cannot see is answered as not found, although the user holds the delete
    // right and the row exists.
    expect(await act(kind.remove, others, remover)).toEqual(refused('The request was not found.'));
    expect(record(others)).toBeDefined();
    // Employee 30 is the one the remover's account was created for, so this request is their own.
    const own = add(30);
    expect(await act(kind.remove, own, remover)).toEqual(done('Deleted successfully.'));
  });
});
