// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { fakeHrServer, settle, type FakeReply } from '@/test/fakeServer';
import { setBaseUrl } from './gateway';
import { hideLoading, resetShellForTests, showLoading } from './shell';
import { createSubmission, submitData } from './submission';
import BusyOverlay from './ui/BusyOverlay.vue';

beforeEach(() => {
  installPlatform(createFakePlatform());
  resetShellForTests(true);
  setBaseUrl('http://hr.example/api/');
});
afterEach(() => vi.unstubAllGlobals());

/** A fake HR server that answers each call only when the test says so. */
function heldServer() {
  const answers: ((reply: FakeReply) => void)[] = [];
  const seen = fakeHrServer(() => new Promise<FakeReply>((answer) => answers.push(answer)));
  return { seen, answer: (reply: FakeReply) => answers.shift()?.(reply) };
}

describe('one submission of a form at a time', () => {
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
    expect(submitData(form, 'Form/Save', { N: 2 }, handle)).toBe(false);
    // Another form is not held by this one.
    expect(submitData(createSubmission(), 'Other/Save', null, () => {})).toBe(true);
    await settle();
    expect(server.seen.map((r) => r.fields.N ?? r.path)).toEqual(['1', 'Other/Save']);
    expect(form.out).toBe(true);

    server.answer(reply);
    await vi.waitFor(() => expect(form.out).toBe(false));
    expect(submitData(form, 'Form/Save', { N: 3 }, () => {})).toBe(true);
    await settle();
    expect(server.seen.map((r) => r.fields.N).filter(Boolean)).toEqual(['1', '3']);
  });
});

describe('the keyboard under the busy overlay', () => {
  function page() {
    document.body.innerHTML = '<form><input id="field" /><button type="submit">Save</button></form>';
    const form = document.querySelector('form') as HTMLFormElement;
    const field = document.querySelector('#field') as HTMLInputElement;
    const submitted = vi.fn((event: Event) => event.preventDefault());
    const keys = vi.fn();
    form.addEventListener('submit', submitted);
    field.addEventListener('keydown', keys);
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    };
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
    expect(p.keys).toHaveBeenCalledTimes(1);

    hideLoading();
    expect(p.press('Enter')).toBe(false);
    p.submit();
    expect(p.keys).toHaveBeenCalledTimes(2);
    expect(p.submitted).toHaveBeenCalledTimes(1);

    overlay.unmount();
    showLoading(true);
    p.submit();
    expect(p.submitted).toHaveBeenCalledTimes(2);
  });

  it('sends the form of an Enter pressed while the overlay was down, when the change it sets off puts it up', async () => {
    const p = page();
    const overlay = mount(BusyOverlay, { attachTo: document.body });
    // As a browser does on Enter: the field's change (here a count that puts the overlay up), then the submission.
    expect(p.press('Enter')).toBe(false);
    showLoading(true);
    p.submit();
    expect(p.submitted).toHaveBeenCalledTimes(1);
    // Once that key is handled, a submission under the overlay is held again.
    await settle();
    p.submit();
    expect(p.submitted).toHaveBeenCalledTimes(1);
    hideLoading();
    overlay.unmount();
  });
});
