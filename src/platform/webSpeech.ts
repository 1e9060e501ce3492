import type { SpeechPort, SpeechSettings } from './types';

/** The part of the Web Speech API's recognizer that the app uses. */
interface WebRecognizer {
  lang: string;
  maxAlternatives: number;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error?: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}

type RecognizerClass = new () => WebRecognizer;

/** The text the recognizer's error shows when the browser has no speech recognition at all. */
export const TEXT_NO_RECOGNIZER = 'Speech recognition is not available in this browser.';

/** The text shown when the browser keeps the microphone blocked for the page and asks nobody. */
export const TEXT_MICROPHONE_BLOCKED =
  "The microphone is blocked for this page. Allow it in the browser's site settings, then press the microphone again.";

function recognizerClass(): RecognizerClass | null {
  const w = globalThis as { SpeechRecognition?: RecognizerClass; webkitSpeechRecognition?: RecognizerClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The recognizer's settings as the Web Speech API names them (it has no pop-up and no prompt of its own). */
export function webRecognizerSettings(settings: SpeechSettings) {
  return {
    lang: settings.language,
    maxAlternatives: settings.maxResults,
    interimResults: settings.partialResults,
    continuous: false,
  };
}

/** The candidate phrases of the first result, best first, blank ones left out, at most `max`. */
function candidates(results: ArrayLike<ArrayLike<{ transcript: string }>>, max: number): string[] {
  const first = results.length > 0 ? results[0] : undefined;
  if (!first) return [];
  return Array.from(first, (alt) => alt.transcript.trim())
    .filter((t) => t !== '')
    .slice(0, max);
}

async function microphoneState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state ?? null;
  } catch {
    // Browsers that do not know the name "microphone" cannot say; the recognizer will ask itself.
    return null;
  }
}

/** Speech recognition through the browser's Web Speech API, where the browser has it. */
export function createWebSpeech(): SpeechPort {
  return {
    async hasPermission() {
      if (!recognizerClass()) throw new Error(TEXT_NO_RECOGNIZER);
      return (await microphoneState()) === 'granted';
    },
    async requestPermission() {
      if (!recognizerClass()) throw new Error(TEXT_NO_RECOGNIZER);
      // A blocked microphone is never asked for again: without a word the icon would seem dead.
      if ((await microphoneState()) === 'denied') throw new Error(TEXT_MICROPHONE_BLOCKED);
      if (!navigator.mediaDevices?.getUserMedia) return true;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
        // No microphone to open here (or none the page may see): let the recognizer ask and report.
        return true;
      }
    },
    listen(settings) {
      const Recognizer = recognizerClass();
      if (!Recognizer) return Promise.reject(new Error(TEXT_NO_RECOGNIZER));
      return new Promise<string[]>((resolve, reject) => {
        const recognizer = new Recognizer();
        Object.assign(recognizer, webRecognizerSettings(settings));
        let settled = false;
        recognizer.onresult = (event) => {
          settled = true;
          resolve(candidates(event.results, settings.maxResults));
        };
        recognizer.onerror = (event) => {
          settled = true;
          reject(new Error(event.message || event.error || 'Speech recognition failed.'));
        };
        recognizer.onend = () => {
          if (!settled) resolve([]);
        };
        recognizer.start();
      });
    },
  };
}
