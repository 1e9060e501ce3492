/*
 * Checks that the leave types are read from the fake HR server once and then served from the
 * shared cache, and that a reply without types leaves the next call to read again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { settle } from '@/test/fakeServer';
import { LEAVE_TYPES, withLeaveTypes, type LeaveTypeEntry } from './leaveTypes';

const app = useFakeApp();
const TYPES = [
  { LeaveCode: 'AL', LeaveType: 'Annual Leave' },
  { LeaveCode: 'SL', LeaveType: 'Sick Leave' },
];

describe('the leave type cache', () => {
  beforeEach(() => {
    // The cache is module state that outlives a test; a list left in it would keep the next test
    // from sending any read.
    LEAVE_TYPES.value = [];
  });

  it('reads the types once and keeps the server order for every later screen', async () => {
    app.replies['Common/ReadLeaveTypes'] = TYPES;
    const first: LeaveTypeEntry[][] = [];
    withLeaveTypes((t) => first.push(t));
    await settle();
    // No settle is needed after this call, since a filled cache is handed over synchronously.
    withLeaveTypes((t) => first.push(t));
    expect(first).toEqual([TYPES, TYPES]);
    expect(app.sent('Common/ReadLeaveTypes')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { HasError: true, Message: 'Not now' }],
    ['an empty list', []],
  ])('after %s the cache stays empty and the next screen reads again', async (_name, reply) => {
    app.replies['Common/ReadLeaveTypes'] = reply;
    withLeaveTypes(() => undefined);
    await settle();
    expect(LEAVE_TYPES.value).toEqual([]);
    app.replies['Common/ReadLeaveTypes'] = TYPES;
    withLeaveTypes(() => undefined);
    await settle();
    expect(LEAVE_TYPES.value).toEqual(TYPES);
    expect(app.sent('Common/ReadLeaveTypes')).toHaveLength(2);
  });
});
