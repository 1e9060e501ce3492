/*
 * Takes one signed-in employee through a spoken and then a typed request against the demo server.
 * Both go through the same view-model, so the second answer is expected behind the first in one
 * list.
 */
import { expect, it } from 'vitest';
import { settle } from '@/test/fakeServer';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appvoiceAssistant, voiceAssistantInit, voiceAssistantShow } from './voiceassistant';

const demo = useDemoServer();

it('asks by voice and by typing, and the demo server answers from the user', async () => {
  await signIn('employee');
  voiceAssistantInit();
  voiceAssistantShow();
  const vm = appvoiceAssistant!;
  demo.platform.speech.requestAnswers = [true];
  vm.startListen();
  await until(() => demo.platform.speech.listens.length === 1, 'listening');
  // The misheard phrase comes first and the expected `Query` is the second, so the candidates must
  // reach the server together.
  demo.platform.speech.heard.resolve(['lief balloons', 'leave balance']);
  await until(() => vm.ResultItems.length === 1, 'the spoken answer');
  expect(vm.ResultItems[0]).toMatchObject({
    Query: 'leave balance',
    Result: expect.stringMatching(/^Your leave balance/),
  });

  vm.Typed = 'tell me a joke';
  vm.sendTyped();
  await until(() => vm.ResultItems.length === 2, 'the typed answer');
  expect(vm.ResultItems[1]).toMatchObject({
    Query: 'tell me a joke',
    Result: expect.stringMatching(/did not understand/),
  });
  await settle();
  expect(demo.messages()).toEqual([]);
});
