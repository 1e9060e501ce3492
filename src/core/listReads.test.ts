/*
 * Drives `createListReads` against a faked app and HR server, checking state, callbacks and alerts
 * together. Replies come asynchronously, so each check first awaits `settle`.
 */
import { expect, it } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle, type FakeReply } from '@/test/fakeServer';
import { createListReads } from './listReads';

const app = useFakeApp();

it('only the newest read acts: an overtaken one neither fails the list nor speaks, whatever it answers', async () => {
  const answers: ((reply: FakeReply) => void)[] = [];
  // Each call stays pending until the test calls its entry in `answers`, which lets it choose when
  // each reply comes.
  fakeHrServer(() => new Promise<FakeReply>((answer) => answers.push(answer)));
  const reads = createListReads();
  const used: unknown[][] = [];
  reads.read('X/ReadRows', null, (rows) => used.push(rows));
  reads.read('X/ReadRows', null, (rows) => used.push(rows));
  await settle();
  // The first read's page comes last but one, after the second read has been asked.
  answers[0]({ text: '<html>portal</html>', contentType: 'text/html' });
  await settle();
  expect([reads.state, app.alerts()]).toEqual(['loading', []]);
  answers[1]({ json: [{ ID: 1 }, null] });
  await settle();
  // One list in `used`: the overtaken read never reached its callback, and `listReply` dropped the
  // null.
  expect([reads.state, used, app.alerts()]).toEqual(['ready', [[{ ID: 1 }]], []]);
});

it('a fault in taking the rows is a failed read, told once', async () => {
  app.replies['X/ReadRows'] = [{ ID: 1 }];
  const reads = createListReads();
  let failed = 0;
  reads.read(
    'X/ReadRows',
    null,
    () => {
      // The state is already 'ready' when this throws; the failure callback then sets it to
      // 'failed'.
      throw new Error('cannot lay out');
    },
    () => (failed += 1),
  );
  await settle();
  expect([reads.state, failed, app.alerts()]).toEqual([
    'failed',
    1,
    ['An error occured while processing your request.'],
  ]);
});
