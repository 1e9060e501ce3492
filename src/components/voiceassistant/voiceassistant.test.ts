/*
 * Drives the voice assistant's view-model with a fake platform, which stands for the recognizer,
 * the microphone permission and the dialogs, and a fake HR server. A spoken request goes from the
 * press through the permission to the recognizer, and its phrases then go out in the `Voice`
 * field; a typed one goes straight to that field. The reply ends up either in `ResultItems` or in
 * an alert. `open` builds all of this for a test and sets `fake` and `seen`, so the helpers that
 * read them work only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { webRecognizerSettings } from '@/platform/webSpeech';
import { fakeHrServer, settle, type FakeReply, type SeenRequest } from '@/test/fakeServer';
import { setBaseUrl } from '@/core/gateway';
import { resetShellForTests } from '@/core/shell';
import { AppUser, type AppUserRecord } from '@/core/user';
import {
  appvoiceAssistant,
  RECOGNIZER_SETTINGS,
  TEXT_NO_ANSWER,
  voiceAssistantInit,
  voiceAssistantShow,
  voiceField,
} from './voiceassistant';

const ANSWER = { Query: 'leave balance', Result: 'Annual Leave: 12 days' };

let fake: FakePlatform;
let seen: SeenRequest[];
const alerts = () => fake.dialogs.shown.map((d) => d.message);
const voices = () => seen.map((r) => r.fields.Voice);

/**
 * The platform and the server are in place before the screen is built and shown, so whatever those
 * two steps reach is already the fake. By default each question gets the same answer, whatever was
 * asked.
 */
function open(answer: (req: SeenRequest) => FakeReply | Promise<FakeReply> = () => ({ json: [ANSWER] })) {
  fake = createFakePlatform();
  installPlatform(fake);
  seen = fakeHrServer(answer);
  voiceAssistantInit();
  voiceAssistantShow();
  return appvoiceAssistant!;
}

beforeEach(() => {
  resetShellForTests(true);
  setBaseUrl('http://hr.example/api/');
  AppUser.value = { EmployeeID: 19, FullName: 'Mei Chen' } as AppUserRecord;
});
// Puts back the globals replaced through `vi.stubGlobal`, so that no stub reaches the next test.
afterEach(() => vi.unstubAllGlobals());

describe('recognizer settings', () => {
  it('listen in English for up to five final candidates with the platform pop-up and no prompt', () => {
    expect(RECOGNIZER_SETTINGS).toEqual({
      language: 'en-US',
      maxResults: 5,
      prompt: '',
      popup: true,
      partialResults: false,
    });
    // The browser's recognizer has no counterpart for the prompt and the pop-up, so these two drop
    // out; the exact comparison would also show a setting added by mistake.
    expect(webRecognizerSettings(RECOGNIZER_SETTINGS)).toEqual({
      lang: 'en-US',
      maxAlternatives: 5,
      interimResults: false,
      continuous: false,
    });
  });

  // Of six candidates the sixth, "f", is cut off, because `maxResults` is 5. Quotes inside a
  // phrase are escaped by the JSON encoding, so the array can be parsed again.
  it.each<[string[], string]>([
    [['leave balance'], '["leave balance"]'],
    [['a', 'b', 'c', 'd', 'e', 'f'], '["a","b","c","d","e"]'],
    [['say "hi"'], '["say \\"hi\\""]'],
  ])('writes %j as Voice %s', (phrases, voice) => {
    expect(voiceField(phrases)).toBe(voice);
  });
});

describe('voice assistant', () => {
  it('greets the signed-in user by full name', () => {
    expect(open().greetingName).toBe('Mei Chen');
  });

  // One press runs the whole chain: `startListen` finds no permission and calls `checkPermission`,
  // which calls `requestPermission`, and the grant calls `startListen` again. That is why a single
  // call leads to one permission request and one listen.
  it('asks for the microphone at the first press and, once granted, listens without a second press', async () => {
    const vm = open();
    fake.speech.requestAnswers = [true];
    vm.startListen();
    await settle();
    expect(fake.speech.permissionRequests).toBe(1);
    expect(fake.speech.listens).toEqual([RECOGNIZER_SETTINGS]);
    fake.speech.heard.resolve(['leave balance', 'leaf balance', 'leave balances']);
    await settle();
    await settle();
    expect(voices()).toEqual(['["leave balance","leaf balance","leave balances"]']);
    expect(vm.ResultItems).toEqual([ANSWER]);
    // Granted once, later presses go straight to listening.
    vm.startListen();
    await settle();
    expect(fake.speech.permissionRequests).toBe(1);
    expect(fake.speech.listens).toHaveLength(2);
  });

  it('with the permission refused does not listen or send, and asks again at the next press', async () => {
    const vm = open();
    fake.speech.requestAnswers = [false, true];
    vm.startListen();
    await settle();
    expect(fake.speech.listens).toEqual([]);
    expect(seen).toEqual([]);
    expect(vm.hasPermission).toBe(false);
    vm.startListen();
    await settle();
    expect(fake.speech.permissionRequests).toBe(2);
    expect(fake.speech.listens).toHaveLength(1);
  });

  // `before` prepares the recognizer ahead of the press, `after` acts once it listens. An error
  // can thus come from a recognizer that started or from one that never could, and both end in
  // `onError` with the error's message.
  it.each<[string, (f: FakePlatform) => void, (f: FakePlatform) => void, string]>([
    ['a recognizer error', () => {}, (f) => f.speech.heard.reject(new Error('no-speech')), 'no-speech'],
    [
      'no recognizer at all',
      (f) => (f.speech.unavailable = new Error('Speech recognition is not available in this browser.')),
      () => {},
      'Speech recognition is not available in this browser.',
    ],
  ])('shows %s as an alert and sends nothing', async (_name, before, after, message) => {
    const vm = open();
    fake.speech.granted = true;
    before(fake);
    vm.startListen();
    await settle();
    after(fake);
    await settle();
    expect(alerts()).toEqual([message]);
    expect(seen).toEqual([]);
  });

  it('appends the exchanges in the order the replies arrive; a new display and the undo icon start afresh', async () => {
    // The reply echoes the first phrase of the request, so the order of the exchanges can be read
    // from their `Query`.
    const vm = open((req) => ({ json: [{ Query: JSON.parse(req.fields.Voice)[0], Result: 'ok' }] }));
    vm.Typed = 'salary';
    vm.sendTyped();
    await settle();
    vm.Typed = 'profile';
    vm.sendTyped();
    await settle();
    expect(vm.ResultItems.map((e) => e.Query)).toEqual(['salary', 'profile']);
    voiceAssistantShow();
    expect(vm.ResultItems).toEqual([]);
    vm.Typed = 'attendance';
    vm.sendTyped();
    await settle();
    vm.Reset();
    expect(vm.ResultItems).toEqual([]);
  });

  it('sends a typed request as one phrase and clears the field once it is answered', async () => {
    const vm = open();
    vm.Typed = '  my leave balance  ';
    vm.sendTyped();
    await settle();
    expect(voices()).toEqual(['["my leave balance"]']);
    expect(vm.Typed).toBe('');
    vm.Typed = '   ';
    vm.sendTyped();
    await settle();
    expect(seen).toHaveLength(1);
  });

  // The first three replies hold no exchange and get the general text, while a refusal shows the
  // server's own message. The typed text is cleared only by the callback that runs after an
  // exchange was added, so in all five cases it stays.
  it.each<[string, FakeReply, string]>([
    ['a record that is no list', { json: ANSWER }, TEXT_NO_ANSWER],
    ['a list of no exchange', { json: ['leave balance'] }, TEXT_NO_ANSWER],
    ['an HTML page', { text: '<html></html>', contentType: 'text/html' }, TEXT_NO_ANSWER],
    ['a refusal', { json: { HasError: true, Message: 'Not allowed.' } }, 'Not allowed.'],
    ['a failure', { status: 500, text: '' }, 'An error occured while processing your request.'],
  ])(
    'answered with %s shows it, adds no exchange and keeps the typed text',
    async (_name, reply, message) => {
      const vm = open(() => reply);
      vm.Typed = 'duty schedule';
      vm.sendTyped();
      await settle();
      await settle();
      expect(alerts()).toEqual([message]);
      expect(vm.ResultItems).toEqual([]);
      expect(vm.Typed).toBe('duty schedule');
    },
  );

  it('sends a typed question once while it is out (Enter again, a tap on send); answered, the next one goes', async () => {
    // Each question's reply is held as a function in this queue, so the test decides when a
    // question stops being out.
    const answers: ((reply: FakeReply) => void)[] = [];
    const vm = open(() => new Promise<FakeReply>((answer) => answers.push(answer)));
    vm.Typed = 'salary';
    vm.sendTyped();
    vm.sendTyped();
    await settle();
    vm.sendTyped();
    await settle();
    expect(voices()).toEqual(['["salary"]']);
    answers.shift()!({ json: [ANSWER] });
    await settle();
    await settle();
    expect(vm.ResultItems).toHaveLength(1);
    vm.Typed = 'profile';
    vm.sendTyped();
    await settle();
    expect(voices()).toEqual(['["salary"]', '["profile"]']);
    answers.shift()!({ json: [ANSWER] });
    await settle();
  });

  // An empty list counts as 'none', which returns before both the alert and the callback that
  // clears the field.
  it('answered with an empty list appends nothing and shows nothing, the typed text kept', async () => {
    const vm = open(() => ({ json: [] }));
    vm.Typed = 'duty schedule';
    vm.sendTyped();
    await settle();
    await settle();
    expect(alerts()).toEqual([]);
    expect(vm.ResultItems).toEqual([]);
    expect(vm.Typed).toBe('duty schedule');
  });

  // `send` remembers the number of the conversation it belongs to. Showing the screen makes that
  // 1, `Reset` makes it 2, and the late reply, still holding 1, is dropped.
  it('drops a reply that arrives after the conversation was started afresh', async () => {
    let answer!: (reply: FakeReply) => void;
    const vm = open(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    vm.Typed = 'salary';
    vm.sendTyped();
    await settle();
    vm.Reset();
    answer({ json: [ANSWER] });
    await settle();
    await settle();
    expect(vm.ResultItems).toEqual([]);
  });
});

it('listens once at a time: a press while listening starts nothing more', async () => {
  const vm = open();
  fake.speech.granted = true;
  // With the permission already set, `startListen` reaches the recognizer within the call, so the
  // listens can be counted without `settle`.
  vm.hasPermission = true;
  vm.startListen();
  vm.startListen();
  expect(fake.speech.listens).toHaveLength(1);
  expect(vm.listening).toBe(true);
  // Hearing nothing still ends the listening, but an empty list of phrases is not sent.
  fake.speech.heard.resolve([]);
  await settle();
  expect(vm.listening).toBe(false);
  expect(seen).toEqual([]);
  vm.startListen();
  expect(fake.speech.listens).toHaveLength(2);
});
