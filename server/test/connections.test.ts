/*
 * Drives a listening app over raw TCP and checks how it treats slow, surplus, oversized and
 * stalled connections. `listen` builds the app and sets `t` and `port`; after that `open`
 * connects, `send` writes hand-made HTTP text and `eventually` polls what came back or whether the
 * connection closed. Two upload tests use inject instead, because there the reply and the stored
 * rows are enough. Every test needs its own app, which is closed after it, and the request ids
 * used in upload URLs exist only once that app has been built.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.ts';
import { EMPLOYEE, insert } from './fixtures.ts';
import { build, clearRequests, login, reply, type TestApp } from './helper.ts';

// Real sockets on 127.0.0.1: what a connection does over time cannot be seen through inject.
const NOW = new Date(2026, 11, 1, 9).getTime();
/**
 * Milliseconds, as the timeout of a single test. One `eventually` may wait 100 times 100 ms, which
 * is 10 seconds and more than Vitest's default of 5.
 */
const SLOW = 20_000;

/**
 * Shared by the helpers below and replaced by each test. A test must set `t`, through `listen` or
 * `build`, before it uses a helper, and `afterEach` closes whatever is in it.
 */
let t: TestApp;
let port: number;
afterEach(() => t.app.close());

/**
 * The app's clock stands at `NOW`, so the leave dates in December 2026 keep their distance from
 * today. Options come after it in the spread and can replace it.
 */
async function listen(options: Partial<AppOptions> = {}): Promise<void> {
  t = await build({ now: () => NOW, ...options });
  // Port 0 lets the system choose a free one, so the real number is known only once listening has
  // begun.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
}

/**
 * The two functions read the current state when called; plain fields would keep the values from
 * the moment of connecting.
 */
interface Connection {
  socket: Socket;
  /** Everything the server has sent so far. */
  received(): string;
  /**
   * Also true after a socket error, such as a reset by the server.
   */
  closed(): boolean;
}

/**
 * Resolves once the TCP connection stands, before anything is sent. A connection the server drops
 * right afterwards therefore still resolves, and shows through `closed()`.
 */
function open(): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let text = '';
    let closed = false;
    const socket = connect(port, '127.0.0.1', () =>
      resolve({ socket, received: () => text, closed: () => closed }),
    );
    // Latin-1 gives one character for each byte, so a chunk that ends in the middle of a character
    // cannot spoil the text.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => (closed = true));
    // This listener stays for the life of the socket. Node throws on an 'error' event without a
    // listener, so a reset by the server would otherwise end the test run.
    socket.on('error', () => (closed = true));
    // Matters for a failed connect only; once the promise has resolved, a later rejection has no
    // effect.
    socket.once('error', reject);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits, a bounded number of times, until the condition holds; whether it did. */
async function eventually(condition: () => boolean, tries = 100, stepMs = 100): Promise<boolean> {
  for (let i = 0; i < tries && !condition(); i++) await pause(stepMs);
  // Asked once more, as the condition may have come true during the last pause.
  return condition();
}

/**
 * Resolves when the write is done or has failed; the error is dropped on purpose. The server is
 * expected to cut connections in the middle of a send, and the tests look at `closed()` for that.
 */
function send(c: Connection, text: string | Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (c.closed() || c.socket.destroyed) return resolve();
    c.socket.write(text, () => resolve());
  });
}

describe('a connection that trickles', () => {
  // Neither request can ever be complete: 100 drips of one byte fall short of the 1000 announced,
  // and the second never sends the blank line that ends the headers.
  it.each([
    [
      'its body, a byte at a time',
      'POST /api/Authenticate/MobileAuth HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      'a',
    ],
    ['its headers, one at a time', 'GET /map/style.json HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-A: a\r\n'],
  ])(
    'is cut off when it sends %s',
    async (_name, start, drip) => {
      // Something arrives every 100 ms, so the connection is never idle for long. It has to be the
      // limits of one second on the request and on its headers that end it.
      await listen({ limits: { requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 } });
      const c = await open();
      await send(c, start);
      // A bounded trickle: far longer than the limits, and it stops by itself.
      for (let i = 0; i < 100 && !c.closed(); i++) {
        await send(c, drip);
        await pause(100);
      }
      expect(c.closed()).toBe(true);
    },
    SLOW,
  );
});

it(
  'closes the connections of one client beyond its limit, and serves those within it',
  async () => {
    await listen({ limits: { connectionsPerClient: 2 } });
    // Opened one after the other, so that `c` is certain to be the third and the one over the
    // limit.
    const [a, b, c] = [await open(), await open(), await open()];
    expect(await eventually(() => c.closed())).toBe(true);
    // `a` and `b` go on counting after their replies, since HTTP/1.1 keeps a connection open by
    // default.
    for (const kept of [a, b]) {
      await send(kept, 'GET /map/style.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await eventually(() => kept.received().startsWith('HTTP/1.1 200'))).toBe(true);
    }
    // Gives up one of the two places, which `d` then needs in order to be served.
    a.socket.destroy();
    expect(await eventually(() => a.closed())).toBe(true);
    // A place that frees up can be taken again.
    const d = await open();
    await send(d, 'GET /map/style.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await eventually(() => d.received().startsWith('HTTP/1.1 200'))).toBe(true);
    b.socket.destroy();
    d.socket.destroy();
  },
  SLOW,
);

describe('an upload', () => {
  // Set by `newRequest` and read by `head`, so a test must make the request before it builds the
  // upload.
  let id: number;
  // Needs `t` to be built, and leaves one new leave request without a document.
  const newRequest = async () => {
    clearRequests(t.app.db);
    const saved = await reply<{ ID: number }>(
      t.app,
      'Leave/SaveLeave',
      {
        EmployeeID: String(EMPLOYEE),
        CategoryLeaveID: '1',
        LeaveSession: 'Full Day',
        FromDate: '2026-12-21 00:00',
        ToDate: '2026-12-22 00:00',
        LeaveDays: '2',
        Reason: 'Family visit',
      },
      await login(t.app, 'employee'),
    );
    id = Number(saved.ID);
  };
  const BOUNDARY = 'b0undary';
  // `length` is what the header announces, not what is sent. The tests use the difference to see
  // whether the server answers before the whole body is there.
  const head = (length: number) =>
    `POST /api/Leave/UploadLeaveDocument/${id} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `MobileAuthorization: employee|demo\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    `Content-Length: ${length}\r\n\r\n`;
  // The start of the file part, up to the blank line after its headers. The closing boundary is
  // missing, so whatever follows is read as content of the file.
  const filePart =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="LeaveDocument"; filename="big.pdf"\r\n` +
    'Content-Type: application/pdf\r\n\r\n';
  const storedDocuments = () => t.app.db.prepare('SELECT COUNT(*) FROM leave_documents').pluck().get();

  it(
    'to a request that has its document is refused before its body arrives',
    async () => {
      await listen();
      await newRequest();
      // Marks the request as having a document without a first upload.
      t.app.db.prepare("UPDATE leave_requests SET document_path = 'a.pdf' WHERE id = ?").run(id);
      const c = await open();
      // About 1 KB of the announced 5 MB is sent and then nothing more. A server that waited for
      // the whole body would never reply.
      await send(c, head(5 * 1024 * 1024) + filePart + 'x'.repeat(1024));
      expect(await eventually(() => c.received().includes('"HasError":true'))).toBe(true);
      expect(c.received()).toContain('The leave request has a document already; delete it first.');
      c.socket.destroy();
    },
    SLOW,
  );

  it(
    'over 5 MB is refused once the limit is passed, without reading the rest',
    async () => {
      await listen();
      await newRequest();
      const c = await open();
      // Announced far larger than sent: only a server that stops reading answers at all.
      await send(c, head(50 * 1024 * 1024) + filePart);
      const chunk = Buffer.alloc(64 * 1024, 65);
      // Sends 64 KB at a time until an answer comes, at most 112 times, which makes 7 MB: past the
      // limit of 5 and far short of the 50 announced.
      for (let sent = 0; sent < 7 * 1024 * 1024 && !c.received(); sent += chunk.length) await send(c, chunk);
      expect(await eventually(() => c.received().includes('"HasError":true'))).toBe(true);
      expect(c.received()).toContain('The document may be at most 5 MB.');
      // Most of the announced body is still outstanding, so the connection cannot carry another
      // request and has to go.
      expect(await eventually(() => c.closed())).toBe(true);
      expect(storedDocuments()).toBe(0);
    },
    SLOW,
  );

  it('of many fields is refused once a few have been read', async () => {
    // Inject needs no port, so the app is built without listening; `afterEach` closes it all the
    // same.
    t = await build({ now: () => NOW });
    await newRequest();
    const fields = Array.from(
      { length: 80_000 },
      () => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="f"\r\n\r\nx\r\n`,
    );
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/Leave/UploadLeaveDocument/${id}`,
      headers: {
        MobileAuthorization: 'employee|demo',
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
      payload: `${fields.join('')}--${BOUNDARY}--\r\n`,
    });
    expect(res.json()).toEqual({
      HasError: true,
      Message: 'The upload may carry one document and a few fields only.',
    });
    expect(storedDocuments()).toBe(0);
  });

  it('sent twice at once is stored once', async () => {
    t = await build({ now: () => NOW });
    await newRequest();
    const body = `${filePart}%PDF-1.4 certificate\r\n--${BOUNDARY}--\r\n`;
    const upload = () =>
      t.app.inject({
        method: 'POST',
        url: `/api/Leave/UploadLeaveDocument/${id}`,
        headers: {
          MobileAuthorization: 'employee|demo',
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        },
        payload: body,
      });
    // Both are started before either is awaited, so the second arrives while the first is still
    // under way. A check for an existing document made only at the start could let both through.
    const replies = await Promise.all([upload(), upload()]);
    // Which of the two wins is left open; sorting puts false before true.
    expect(replies.map((r) => r.json().HasError).sort()).toEqual([false, true]);
    expect(storedDocuments()).toBe(1);
  });
});

describe('uploads under way', () => {
  const BOUNDARY = 'b0undary';
  const opening =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="LeaveDocument"; filename="note.pdf"\r\n` +
    'Content-Type: application/pdf\r\n\r\n';
  const closing = `\r\n--${BOUNDARY}--\r\n`;
  const head = (user: string, id: number, length: number) =>
    `POST /api/Leave/UploadLeaveDocument/${id} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `MobileAuthorization: ${user}|demo\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    `Content-Length: ${length}\r\n\r\n`;
  // The two refusals have different texts, so a test can tell which limit was met: the one per
  // user or the one for all users together.
  const PER_USER = 'An earlier upload of yours is still under way. Please try again when it has finished.';
  const BUSY = 'The server is busy with other uploads. Please try again in a moment.';
  // One buffer serves every stalled upload and exists before memory is measured, so the sending
  // side does not allocate a megabyte per connection.
  const MB = Buffer.alloc(1024 * 1024, 65);

  /** Pending leave requests of the user, without a document: an upload may go to each. */
  const requestsOf = (user: string, count: number): number[] => {
    // The user must exist in the seeded data; the `!` relies on it.
    const employee = t.app.db
      .prepare<[string], number>('SELECT employee_id FROM users WHERE user_name = ?')
      .pluck()
      .get(user)!;
    // Written straight into the table, so a hundred requests for the same day meet none of the
    // checks made on saving.
    return Array.from({ length: count }, () =>
      insert(t.app.db, 'leave_requests', {
        employee_id: employee,
        leave_type_id: 1,
        entry_date: '2026-11-30 09:00:00',
        from_date: '2026-12-21',
        to_date: '2026-12-21',
        leave_days: 1,
        total_days: 1,
        reason: 'Family visit',
      }),
    );
  };

  /** An upload of a 5 MB document that sends its first megabyte and then no more, as a line that died. */
  const stall = async (user: string, id: number): Promise<Connection> => {
    const c = await open();
    // The announced length covers both boundaries and a file of exactly 5 MB. The upload is within
    // the size limit and is not refused for that.
    await send(c, head(user, id, opening.length + 5 * 1024 * 1024 + closing.length) + opening);
    // Four of the five megabytes never follow, so the upload holds its place until the socket is
    // destroyed.
    await send(c, MB);
    return c;
  };

  /** A whole upload of a small document, over a connection of its own: the reply's JSON text. */
  const upload = async (user: string, id: number): Promise<string> => {
    // The body is plain ASCII, so its length in characters is also the length in bytes that
    // Content-Length needs.
    const body = `${opening}%PDF-1.4 note${closing}`;
    const c = await open();
    await send(c, head(user, id, body.length) + body);
    // The outcome is not checked here. If no reply comes, the text returned lacks the expected
    // message and the caller's assertion fails.
    await eventually(() => c.received().includes('"HasError"'));
    c.socket.destroy();
    return c.received();
  };

  /** Whole uploads, tried until one is taken: a place frees up once its connection has closed. */
  const uploadOnceFree = async (user: string, id: number): Promise<string> => {
    let answer = '';
    for (let i = 0; i < 50; i++) {
      answer = await upload(user, id);
      // Just the two "try again" refusals lead to another round; success or any other error ends
      // the loop. After 50 rounds the last refusal is returned as it is.
      if (!answer.includes(PER_USER) && !answer.includes(BUSY)) break;
      await pause(100);
    }
    return answer;
  };

  // A stalled upload never completes, so an answer to one means it was refused.
  const answered = (c: Connection) => c.received().includes('"HasError"');

  it(
    'of one user are two at most: a hundred stalled ones hold two documents, not a hundred',
    async () => {
      await listen();
      // A hundred to stall, and one left untouched for the upload after a place has freed up.
      const ids = requestsOf('employee', 101);
      const [managers] = requestsOf('manager', 1);
      // Counts the memory of Buffers in this process, where both the server and the test run.
      const memory = () => process.memoryUsage().arrayBuffers;
      const before = memory();
      const stalls = await Promise.all(ids.slice(0, 100).map((id) => stall('employee', id)));
      // 100 uploads less the 2 places of one user.
      expect(await eventually(() => stalls.filter(answered).length === 98)).toBe(true);
      for (const refused of stalls.filter(answered)) {
        expect(refused.received()).toContain(`{"HasError":true,"Message":"${PER_USER}"}`);
        expect(await eventually(() => refused.closed())).toBe(true);
      }
      const held = stalls.filter((c) => !answered(c));
      expect(held.every((c) => !c.closed())).toBe(true);
      // The two held have a megabyte each in memory at most; a hundred would hold a hundred.
      expect(memory() - before).toBeLessThan(16 * 1024 * 1024);

      // Another user's upload goes on meanwhile.
      expect(await upload('manager', managers)).toContain('Document uploaded successfully.');
      held[0].socket.destroy();
      expect(await uploadOnceFree('employee', ids[100])).toContain('Document uploaded successfully.');
      held[1].socket.destroy();
    },
    SLOW,
  );

  it(
    'of all users together are bounded too, by their setting',
    async () => {
      await listen({ limits: { uploadsAtOnce: 2 } });
      // Three users with one upload each: nobody reaches the limit per user, so the third can be
      // refused by the common limit of 2 alone.
      const users = ['employee', 'manager', 'admin'];
      const ids = users.map((user) => requestsOf(user, 1)[0]);
      // Whichever's credentials are checked last finds no place.
      const stalls = await Promise.all(users.map((user, i) => stall(user, ids[i])));
      expect(await eventually(() => stalls.some(answered))).toBe(true);
      const last = stalls.findIndex(answered);
      expect(stalls[last].received()).toContain(`{"HasError":true,"Message":"${BUSY}"}`);
      const held = stalls.filter((c) => !answered(c));
      expect(held).toHaveLength(2);
      held[0].socket.destroy();
      // The refused upload stored nothing, so the same user can send a document to the same
      // request.
      expect(await uploadOnceFree(users[last], ids[last])).toContain('Document uploaded successfully.');
      held[1].socket.destroy();
    },
    SLOW,
  );
});
