/*
 * Signs in to the demo server, runs the configuration step on a fake device and checks that the
 * subscription id lands both in the server's `users` row and in device storage. The checks wait
 * for home to open, which ends the flow.
 */
import { expect, it } from 'vitest';
import { setNavigator } from '@/core/shell';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { configurationInit } from './configuration';

const demo = useDemoServer();

it('tells the demo server the device subscription id, which it keeps for the user', async () => {
  await signIn('employee');
  const opened: string[] = [];
  setNavigator({ go: (name) => opened.push(name) });
  demo.platform.device.name = 'Android';
  configurationInit();
  demo.platform.push.id.resolve('device-sub-1');
  await until(() => opened.includes('home'), 'home');
  const row = demo.server.db.prepare("SELECT push_id FROM users WHERE user_name = 'employee'").get();
  expect(row).toEqual({ push_id: 'device-sub-1' });
  expect(demo.platform.storage.entries.get('NotificationID')).toBe('device-sub-1');
});
