// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, pending, type FakePlatform, type Pending } from '@/platform/fake';
import { fakeHrServer, settle, type FakeReply } from '@/test/fakeServer';
import { setBaseUrl } from './gateway';
import { diagPrompt, hideLoading, resetShellForTests, showLoading } from './shell';
import {
  askThenSubmit,
  confirmThenSubmit,
  createSubmission,
  createSubmissions,
  submitData,
  submitTask,
  type Submission,
} from './submission';
import BusyOverlay from './ui/BusyOverlay.vue';

let platform: FakePlatform;
// Each test gets its own fake platform, so the dialogs counted in `platform.dialogs.shown` are
// those of that test alone.
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  resetShellForTests(true);
  setBaseUrl('http://hr.example/api/');
});
afterEach(() => vi.unstubAllGlobals());

/** A fake HR server that answers each call only when the test says so. */
function heldServer() {
  // The resolvers of the calls still waiting, oldest first.
  const answers: ((reply: FakeReply) => void)[] = [];
  // The promise's executor only stores its resolver, so a call stays out until the test takes that
  // resolver from the list.
  const seen = fakeHrServer(() => new Promise<FakeReply>((answer) => answers.push(answer)));
  // Answers the oldest waiting call; with none waiting it does nothing.
  return { seen, answer: (reply: FakeReply) => answers.shift()?.(reply) };
}

describe('one submission of a form at a time', () => {
  // Each row gives a name, the server's reply and the success handler. The last row's reply is a
  // good one whose handler throws, so the submission must end through the `finally` in
  // `submitData`.
  it.each<[string, FakeReply, (reply: unknown) => void]>([
    ['a reply', { json: { HasError: false, Message: 'Saved' } }, () => {}],
    ['a refusal', { json: { HasError: true, Message: 'No' } }, () => {}],
    ['a failed call', { status: 500, text: '' }, () => {}],
    [
      "a fault in the reply's handling",
      { json: {} },
      () => {
        throw new Error('handler');
      },
    ],
  ])('while the first is out nothing more is sent; after %s the next one goes', async (_n, reply, handle) => {
    const server = heldServer();
    const form = createSubmission();
    expect(submitData(form, 'Form/Save', { N: 1 }, handle)).toBe(true);
    // Refused in the same tick: `begin` marks the form out before `submitData` returns, so no
    // reply or redraw has to come between two taps.
    expect(submitData(form, 'Form/Save', { N: 2 }, handle)).toBe(false);
    // Another form is not held by this one.
    expect(submitData(createSubmission(), 'Other/Save', null, () => {})).toBe(true);
    await settle();
    // `Other/Save` is sent without fields, so its path takes the place of `N`; the refused `N: 2`
    // appears nowhere.
    expect(server.seen.map((r) => r.fields.N ?? r.path)).toEqual(['1', 'Other/Save']);
    expect(form.out).toBe(true);

    // This answers the form's first call, the oldest one; `Other/Save` stays unanswered to the
    // end.
    server.answer(reply);
    await vi.waitFor(() => expect(form.out).toBe(false));
    expect(submitData(form, 'Form/Save', { N: 3 }, () => {})).toBe(true);
    await settle();
    // `filter(Boolean)` drops the missing `N` of `Other/Save`. The 2 is absent for good: a refused
    // submission is dropped, not queued.
    expect(server.seen.map((r) => r.fields.N).filter(Boolean)).toEqual(['1', '3']);
  });
});

describe('one call of an action at a time, whatever the action sends', () => {
  const OK = { json: { HasError: false, Message: 'Done' } };

  /** An action of each kind over one submission: what it sends, and what answers it. */
  function kinds() {
    // One server and one list of transfers per call of `kinds()`, so the counts of one test start
    // at zero.
    const server = heldServer();
    const transfers: Pending<void>[] = [];
    const post = {
      reached: () => server.seen.length,
      answer: () => server.answer(OK),
      fail: () => server.answer({ status: 500, text: '' }),
    };
    return {
      'a call': {
        ...post,
        act: (s: Submission) => void submitData(s, 'Act/Approve', { ID: 7 }, () => {}),
      },
      'a call asked for with "Yes"': {
        ...post,
        // No answer is queued for this confirm, so the test relies on the fake platform saying yes
        // by default.
        act: (s: Submission) => confirmThenSubmit(s, 'Delete it?', 'Act/Delete', { ID: 7 }, () => {}),
      },
      'a call with a typed reason': {
        ...post,
        // The prompt hands its text to `send`, which goes through `submitData`; the fields are
        // therefore built only when the answer comes.
        act: (s: Submission) =>
          askThenSubmit(
            s,
            (send) => diagPrompt('Reason:', (text) => send({ ID: 7, Reason: text })),
            'Act/Reject',
            () => {},
          ),
      },
      'a transfer': {
        reached: () => transfers.length,
        answer: () => transfers.at(-1)?.resolve(),
        fail: () => transfers.at(-1)?.reject(new Error('Cannot Download File.')),
        // `submitTask` runs the task at once, so the transfer is in the list by the time `act`
        // returns, and it stays out until `answer` or `fail` settles it.
        act: (s: Submission) =>
          void submitTask(s, () => {
            const transfer = pending<void>();
            transfers.push(transfer);
            return transfer.promise;
          }),
      },
    };
  }
  // This call runs while the tests are being collected, before any `beforeEach`, and serves only
  // to name the kinds; each test builds its own actions.
  const KINDS = Object.keys(kinds()) as (keyof ReturnType<typeof kinds>)[];

  // Every kind is paired with both endings, so four kinds give eight tests.
  it.each(KINDS.flatMap((kind) => [[kind, 'answered'] as const, [kind, 'failed'] as const]))(
    '%s: twice while it is out reaches the server once; %s, the next one goes',
    async (kind, end) => {
      // Only the kind with a typed reason reads this; the others show no prompt.
      platform.dialogs.promptDefault = 'Not needed';
      const action = kinds()[kind];
      const record = createSubmission();
      action.act(record);
      // For a plain call or a transfer this second tap meets `out` and is refused. A question
      // holds nothing, so a second dialog may open here; its answer is then refused inside
      // `submitData`.
      action.act(record);
      await settle();
      // A third, while the first is out still (its dialog's "Yes" given, Enter on the sheet).
      action.act(record);
      await settle();
      // Three taps, one arrival: the count is taken where the action ends up, not from what the
      // functions returned.
      expect(action.reached()).toBe(1);
      if (end === 'answered') action.answer();
      else action.fail();
      await vi.waitFor(() => expect(record.out).toBe(false));
      action.act(record);
      await settle();
      // The first tap and the fourth; the two between them left nothing behind to be sent later.
      expect(action.reached()).toBe(2);
    },
  );

  it.each<[string, (s: Submission) => void]>([
    ['"No" to the question', (s) => confirmThenSubmit(s, 'Delete it?', 'Act/Delete', { ID: 7 }, () => {})],
    [
      'a cancelled reason',
      (s) =>
        askThenSubmit(
          s,
          (send) => diagPrompt('Reason:', (t) => send({ Reason: t })),
          'Act/Reject',
          () => {},
        ),
    ],
  ])('%s sends nothing and holds nothing: the next tap asks again', async (_n, act) => {
    const server = heldServer();
    // Queues "No" for the first confirm only, so the second tap's confirm gets the default yes.
    // The prompt row ignores this and relies on a fresh fake platform cancelling prompts until
    // `promptDefault` is set.
    platform.dialogs.confirmAnswers.push(false);
    const record = createSubmission();
    act(record);
    await settle();
    // `begin` runs only inside `submitData`, which a refused or cancelled question does not reach.
    expect(record.out).toBe(false);
    expect(server.seen).toEqual([]);
    platform.dialogs.promptDefault = 'Wrong dates';
    act(record);
    await settle();
    expect(server.seen).toHaveLength(1);
    // Two dialogs of the same kind show that the second tap asked again. Comparing with the first
    // one's kind lets the same check serve the confirm and the prompt.
    expect(platform.dialogs.shown.map((d) => d.kind)).toEqual(Array(2).fill(platform.dialogs.shown[0].kind));
  });

  it('asks nothing while a call of the same record is out', async () => {
    // Nothing answers this server, so the first call stays out for the whole test.
    heldServer();
    const record = createSubmission();
    submitData(record, 'Act/Approve', { ID: 7 }, () => {});
    confirmThenSubmit(record, 'Delete it?', 'Act/Delete', { ID: 7 }, () => {});
    await settle();
    // `askThenSubmit` looks at `out` before it calls `ask`, so the user is not asked a question
    // whose answer would be dropped.
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('keeps the records of a screen apart: one out holds its own key only', async () => {
    const server = heldServer();
    const records = createSubmissions();
    submitData(records(7), 'Act/Approve', { ID: 7 }, () => {});
    submitData(records(7), 'Act/Approve', { ID: 7 }, () => {});
    submitData(records(8), 'Act/Approve', { ID: 8 }, () => {});
    await settle();
    expect(server.seen.map((r) => r.fields.ID)).toEqual(['7', '8']);
    // The same key must give the same object: a new submission at each lookup would never be out,
    // and so would hold nothing.
    expect(records(7)).toBe(records(7));
  });

  // A synchronous throw leaves no promise to carry `end`, so `submitTask` ends the submission in
  // its `catch`. Without that, `out` would stay true and block the action from then on.
  it('a task that throws before it starts ends its submission and throws on', () => {
    const record = createSubmission();
    expect(() =>
      submitTask(record, () => {
        throw new Error('no storage');
      }),
    ).toThrow('no storage');
    expect(record.out).toBe(false);
  });
});

describe('the keyboard under the busy overlay', () => {
  function page() {
    document.body.innerHTML = '<form><input id="field" /><button type="submit">Save</button></form>';
    const form = document.querySelector('form') as HTMLFormElement;
    const field = document.querySelector('#field') as HTMLInputElement;
    // Prevents the default so that a submission which gets through is only counted and does not
    // leave the page.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    const keys = vi.fn();
    form.addEventListener('submit', submitted);
    // These listeners sit on the field and the form, below the capturing listener of
    // `holdKeysWhileBusy`, so an event that is held does not reach them.
    field.addEventListener('keydown', keys);
    // Returns whether the key was held. The event must be cancelable, or `defaultPrevented` would
    // stay false whatever the listener did.
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A key event made by script sends no form by itself, so the tests dispatch the submission
    // separately.
    const submit = () => form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    return { submitted, keys, press, submit };
  }

  it('holds Enter and form submissions while the overlay is up, and only those; unmounted, holds none', () => {
    const p = page();
    const overlay = mount(BusyOverlay, { attachTo: document.body });
    showLoading(true);
    expect(p.press('Enter')).toBe(true);
    p.submit();
    expect(p.keys).not.toHaveBeenCalled();
    expect(p.submitted).not.toHaveBeenCalled();
    // Typing goes on: only what sends is held.
    expect(p.press('a')).toBe(false);
    // The one key counted is the "a"; the Enter before it was stopped on its way down.
    expect(p.keys).toHaveBeenCalledTimes(1);

    hideLoading();
    expect(p.press('Enter')).toBe(false);
    p.submit();
    // The "a" from before and this Enter.
    expect(p.keys).toHaveBeenCalledTimes(2);
    expect(p.submitted).toHaveBeenCalledTimes(1);

    overlay.unmount();
    showLoading(true);
    p.submit();
    expect(p.submitted).toHaveBeenCalledTimes(2);
  });

  it('lets Enter through on a button outside any form (a tab, Home) while the overlay is up', () => {
    page();
    const tab = document.createElement('button');
    // Appended to the body, the button has no form or field in its event path, which is what
    // `inForm` looks for; a button by itself does not count.
    document.body.append(tab);
    const overlay = mount(BusyOverlay, { attachTo: document.body });
    showLoading(true);
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    tab.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    hideLoading();
    overlay.unmount();
  });

  it('sends the form of an Enter pressed while the overlay was down, when the change it sets off puts it up', async () => {
    const p = page();
    const overlay = mount(BusyOverlay, { attachTo: document.body });
    // As a browser does on Enter: the field's change (here a count that puts the overlay up), then the submission.
    expect(p.press('Enter')).toBe(false);
    showLoading(true);
    // Still in the same task as the Enter, before the zero timer clears `freeEnter`, so the
    // submission passes although the overlay is now up.
    p.submit();
    expect(p.submitted).toHaveBeenCalledTimes(1);
    // Once that key is handled, a submission under the overlay is held again.
    await settle();
    p.submit();
    // The count stays at 1: waiting let the timer run, and the earlier Enter no longer excuses a
    // submission.
    expect(p.submitted).toHaveBeenCalledTimes(1);
    hideLoading();
    overlay.unmount();
  });
});
