/*
 * Sends geo punches from the view model through the demo server and reads them back from its
 * database. The one test punches In with a position, shows the screen again so that a fresh
 * position request can be refused, and then punches Out.
 */
import { expect, it } from 'vitest';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appGeo, geoInit, geoShow } from './geoattendance';

const demo = useDemoServer();

const punches = () =>
  demo.server.db.prepare("SELECT mode, type, remarks FROM punches WHERE type = 'GEO' ORDER BY id").all() as {
    mode: string;
    type: string;
    remarks: string;
  }[];

it('stores an In with the found position and, once the position is refused, an Out without one', async () => {
  await signIn('employee');
  geoInit();
  appGeo!.attachMap({} as HTMLElement);
  geoShow();
  demo.platform.position.answer.resolve({ latitude: 4.17756012345678, longitude: 73.50413591234567 });
  await until(() => appGeo!.Latitude !== '', 'the position');
  appGeo!.checkIn();
  await until(() => demo.messages().includes('Checked In Successfully'), 'the check-in');

  geoShow();
  demo.platform.position.answer.reject(new Error('denied'));
  await until(() => appGeo!.Message === 'Location unknown', 'the refusal');
  appGeo!.checkOut();
  await until(() => demo.messages().includes('Checked Out Successfully'), 'the check-out');

  // Both coordinates keep all their decimals in the stored remarks. The Out must not reuse the
  // In's position, although the view model is the same one.
  expect(punches()).toEqual([
    { mode: 'In', type: 'GEO', remarks: '4.17756012345678|73.50413591234567' },
    { mode: 'Out', type: 'GEO', remarks: '' },
  ]);
});
