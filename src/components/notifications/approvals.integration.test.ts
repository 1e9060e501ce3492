import { expect, it } from 'vitest';
import type { Row } from '@/core/replies';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appNotifications, notificationsInit, notificationsShow } from './notifications';

const demo = useDemoServer();

it("finds the request behind each of the manager's notifications and approves them all with their screens' calls", async () => {
  await signIn('manager');
  notificationsInit();
  notificationsShow();
  await until(() => (appNotifications?.Items.length ?? 0) > 0, 'the notifications');
  const vm = appNotifications!;
  const { bulk } = vm.approvals;
  vm.approvals.begin();
  await until(() => !vm.approvals.state.finding, 'the requests behind the notifications');
  const items = vm.Items as unknown as Row[];
  const blocked = items.filter((item) => !bulk.selectable(item));
  // Every kind is found in its list; only requests that share their employee and entry time are not.
  expect(blocked.map((item) => bulk.reason(item))).toEqual(
    blocked.map(() => 'Its request cannot be told apart from another one. Open it to decide on it.'),
  );
  expect(
    new Set(items.filter((i) => bulk.selectable(i)).map((i) => i.NotificationType)).size,
  ).toBeGreaterThan(6);

  bulk.chooseAll();
  const chosen = bulk.count;
  void bulk.approve();
  await until(() => demo.messages().length > 0 && !bulk.running, 'the run', 10_000);
  expect(demo.messages().at(-1)).toBe(`${chosen} approved.`);
  // Read again once: what was approved waits no more (a leave request waits at its next stage instead).
  const others = (list: Row[]) => list.filter((i) => !String(i.NotificationType).startsWith('LEAVE REQUEST'));
  await until(
    () => others(vm.Items as unknown as Row[]).length === others(blocked).length,
    'the list read again',
  );
  expect(vm.Items.filter((i) => i.NotificationType.endsWith('FIRST APPROVAL'))).toEqual([]);
});
