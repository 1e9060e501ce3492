import { computed, reactive } from 'vue';
import { platform, type SpeechSettings } from '@/platform';
import { isServerReply, postData } from '@/core/gateway';
import { diagAlert, resetScroll } from '@/core/shell';
import { createSubmission, submitData, type Submission } from '@/core/submission';
import { AppUser } from '@/core/user';

/** How the recognizer listens: English, up to five candidates, the platform's pop-up, no partial results. */
export const RECOGNIZER_SETTINGS: Readonly<SpeechSettings> = {
  language: 'en-US',
  maxResults: 5,
  prompt: '',
  popup: true,
  partialResults: false,
};

export const SERVICES = [
  '1) LEAVE BALANCE',
  '2) LEAVE HISTORY',
  '3) SALARY',
  '4) PROFILE',
  '5) ATTENDANCE',
  '6) DUTY SCHEDULE',
] as const;

/** The longest typed request; spoken ones are far shorter. */
export const TYPED_MAX = 200;

export const TEXT_NO_ANSWER = 'The HR server sent no answer. Please try again.';

/** One exchange of the conversation: the request as the HR server understood it, and its answer. */
export interface Exchange {
  Query: string;
  Result: string;
}

/** The `Voice` field: the candidate phrases, best first, at most five, as a JSON array. */
export function voiceField(phrases: readonly string[]): string {
  return JSON.stringify(phrases.slice(0, RECOGNIZER_SETTINGS.maxResults));
}

/**
 * The first exchange of a reply: "none" for an empty list (the HR server understood nothing to answer),
 * null for anything else that holds no exchange (a page, a record, a list of something else).
 */
export function firstExchange(reply: unknown): Exchange | 'none' | null {
  if (!Array.isArray(reply)) return null;
  if (reply.length === 0) return 'none';
  const first: unknown = reply[0];
  if (!first || typeof first !== 'object') return null;
  const { Query, Result } = first as Partial<Record<keyof Exchange, unknown>>;
  if (Query === undefined && Result === undefined) return null;
  return { Query: String(Query ?? ''), Result: String(Result ?? '') };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

function createVoiceAssistant() {
  // Each display is a conversation of its own: a reply to an earlier one is not added to it.
  let conversation = 0;
  // One typed question at a time: Enter again, or a tap on send, while it is out asks nothing more.
  const asking = createSubmission();

  const vm = reactive({
    ResultItems: [] as Exchange[],
    hasPermission: false,
    /** True while the recognizer listens: a further press of the microphone waits for it. */
    listening: false,
    /** The text field under the conversation, for a request typed rather than spoken. */
    Typed: '',

    greetingName: computed(() => AppUser.value?.FullName ?? ''),

    /** A fresh conversation, at the top. */
    reload(): void {
      conversation += 1;
      vm.ResultItems = [];
      resetScroll();
    },

    Reset(): void {
      vm.reload();
    },

    /** Listens for one request, asking for the microphone first when the app may not use it yet. */
    startListen(): void {
      if (!vm.hasPermission) {
        vm.checkPermission();
        return;
      }
      if (vm.listening) return;
      vm.listening = true;
      platform.speech
        .listen({ ...RECOGNIZER_SETTINGS })
        .then(
          (phrases) => {
            if (phrases.length > 0) send(phrases);
          },
          (error: unknown) => vm.onError(error),
        )
        .finally(() => {
          vm.listening = false;
        });
    },

    checkPermission(): void {
      platform.speech.hasPermission().then((held) => {
        vm.hasPermission = held;
        if (held) vm.startListen();
        else vm.requestPermission();
      }, vm.onError);
    },

    requestPermission(): void {
      platform.speech.requestPermission().then((granted) => {
        vm.hasPermission = granted;
        if (granted) vm.startListen();
      }, vm.onError);
    },

    /** Shows the recognizer's error text. */
    onError(error: unknown): void {
      diagAlert(errorText(error));
    },

    /** Sends the typed request as a request of one phrase; the text stays until it is answered. */
    sendTyped(): void {
      const text = vm.Typed.trim();
      if (!text) return;
      send(
        [text.slice(0, TYPED_MAX)],
        () => {
          if (vm.Typed.trim() === text) vm.Typed = '';
        },
        asking,
      );
    },
  });

  /** Asks the HR server; a typed question goes as its `submission`, a spoken one at once. */
  function send(phrases: readonly string[], answered?: () => void, submission?: Submission): void {
    const mine = conversation;
    const fields = { Voice: voiceField(phrases) };
    const onReply = (reply: unknown) => {
      if (mine !== conversation) return;
      const exchange = firstExchange(reply);
      // An empty reply appends nothing and says nothing; the typed question stays to be asked again.
      if (exchange === 'none') return;
      if (exchange) {
        vm.ResultItems.push(exchange);
        answered?.();
        return;
      }
      diagAlert(isServerReply(reply) && reply.HasError ? String(reply.Message ?? '') : TEXT_NO_ANSWER);
    };
    if (submission) submitData<unknown>(submission, 'General/ReadVoiceAssistant', fields, onReply);
    else postData<unknown>('General/ReadVoiceAssistant', fields, onReply);
  }

  return vm;
}

export type AppVoiceAssistant = ReturnType<typeof createVoiceAssistant>;

/** The screen's view-model, created on its first display. */
export let appvoiceAssistant: AppVoiceAssistant | undefined;

/** Build operation of `voiceassistant`. */
export function voiceAssistantInit(): void {
  appvoiceAssistant = createVoiceAssistant();
}

/** Display operation of `voiceassistant`: every display starts a fresh conversation. */
export function voiceAssistantShow(): void {
  appvoiceAssistant?.reload();
}
