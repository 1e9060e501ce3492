/*
 * Runs the browser speech port against a stubbed `SpeechRecognition` global and, for permissions,
 * a stubbed `navigator`, so no real recognizer or microphone is needed. The listening cases replay
 * recognizer events and compare the resolved phrases or the rejection; the permission cases vary
 * what the permission query and `getUserMedia` answer. The stubs must stand before a method of the
 * port is called, because each call looks the recognizer up afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSpeech, TEXT_MICROPHONE_BLOCKED, TEXT_NO_RECOGNIZER } from './webSpeech';
import type { SpeechSettings } from './types';

const SETTINGS: SpeechSettings = {
  language: 'en-US',
  maxResults: 2,
  prompt: '',
  popup: true,
  partialResults: false,
};

/** A recognizer whose start plays the given events. */
function recognizerPlaying(play: (r: Record<string, ((e?: unknown) => void) | null>) => void) {
  return class {
    onresult = null;
    onerror = null;
    onend = null;
    start() {
      // Plays the events only after `start` has returned, so they reach `listen` asynchronously,
      // through the handlers it put on this instance.
      queueMicrotask(() => play(this as unknown as Record<string, (e?: unknown) => void>));
    }
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('web speech', () => {
  it.each<[string, (r: Record<string, ((e?: unknown) => void) | null>) => void, string[] | string]>([
    [
      'the first result, blank phrases left out, at most the asked number',
      (r) => {
        // Blanks go before the cut to `maxResults`: the trimmed phrases salary, celery and sally
        // remain, and the first two are kept. Cutting to two first would leave salary alone.
        r.onresult?.({
          results: [
            [
              { transcript: ' salary ' },
              { transcript: ' ' },
              { transcript: 'celery' },
              { transcript: 'sally' },
            ],
          ],
        });
        // The end comes after a result here, and its empty list must not replace the phrases
        // already resolved.
        r.onend?.();
      },
      ['salary', 'celery'],
    ],
    ['nothing when it ends without hearing anything', (r) => r.onend?.(), []],
    ['the recognizer error', (r) => r.onerror?.({ error: 'not-allowed' }), 'not-allowed'],
  ])('listening gives %s', async (_name, play, outcome) => {
    vi.stubGlobal('SpeechRecognition', recognizerPlaying(play));
    const heard = createWebSpeech().listen(SETTINGS);
    // A string outcome is the expected rejection message; an array is the expected list of
    // phrases.
    if (typeof outcome === 'string') await expect(heard).rejects.toThrow(outcome);
    else await expect(heard).resolves.toEqual(outcome);
  });

  it('without a recognizer reports that as the error of every step', async () => {
    vi.stubGlobal('SpeechRecognition', undefined);
    // The lookup falls back to the prefixed name, so both have to be absent.
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    const speech = createWebSpeech();
    await expect(speech.hasPermission()).rejects.toThrow(TEXT_NO_RECOGNIZER);
    await expect(speech.listen(SETTINGS)).rejects.toThrow(TEXT_NO_RECOGNIZER);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['granted', async () => ({ getTracks: () => [] }), true],
    ['refused', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), false],
  ])('a microphone request the user %s resolves %s', async (_name, getUserMedia, granted) => {
    vi.stubGlobal(
      'SpeechRecognition',
      recognizerPlaying(() => {}),
    );
    // The state `prompt` is neither granted nor denied: `hasPermission` gives false, and
    // `requestPermission` goes on to `getUserMedia`. Only a `DOMException` named `NotAllowedError`
    // counts as a refusal there; other failures resolve true.
    vi.stubGlobal('navigator', {
      permissions: { query: async () => ({ state: 'prompt' }) },
      mediaDevices: { getUserMedia },
    });
    const speech = createWebSpeech();
    expect(await speech.hasPermission()).toBe(false);
    expect(await speech.requestPermission()).toBe(granted);
  });

  it('a microphone the browser keeps blocked is reported, since the browser asks nobody', async () => {
    vi.stubGlobal(
      'SpeechRecognition',
      recognizerPlaying(() => {}),
    );
    const getUserMedia = vi.fn();
    vi.stubGlobal('navigator', {
      permissions: { query: async () => ({ state: 'denied' }) },
      mediaDevices: { getUserMedia },
    });
    const speech = createWebSpeech();
    await expect(speech.requestPermission()).rejects.toThrow(TEXT_MICROPHONE_BLOCKED);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
