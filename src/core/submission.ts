import { postData } from './gateway';
import { busy } from './shell';

type Fields = Record<string, unknown>;

/** The submissions of one form: while one is out, Enter and taps send that form no further. */
export interface Submission {
  /** A submission is out: sent, and its reply not yet handled. */
  readonly out: boolean;
  /** Marks a submission out; the function returned ends it (once: later calls, and calls of an older one, do nothing). */
  begin(): () => void;
}

/** The submissions of one form, none out yet. */
export function createSubmission(): Submission {
  let turn = 0;
  let out = false;
  return {
    get out() {
      return out;
    },
    begin() {
      const mine = ++turn;
      out = true;
      return () => {
        if (mine === turn) out = false;
      };
    },
  };
}

/**
 * Sends a form through `postData` unless the form's previous submission is still out (Enter pressed
 * again, a second tap). The submission ends once the reply has been handled or the call has failed.
 * True when the call was sent.
 */
export function submitData<T = unknown>(
  submission: Submission,
  url: string,
  data: Fields | null,
  onSuccess: (reply: T) => void,
  onFailure?: () => void,
): boolean {
  if (submission.out) return false;
  const end = submission.begin();
  postData<T>(
    url,
    data,
    (reply) => {
      try {
        onSuccess(reply);
      } finally {
        end();
      }
    },
    () => {
      end();
      onFailure?.();
    },
  );
  return true;
}

/**
 * While the busy overlay is up, the screen beneath it takes no Enter and sends no form: the overlay
 * stops taps, this stops the keyboard of a field or button that kept the focus. An Enter pressed while
 * the overlay was down still sends its form when the field's own change (a count it asks the server
 * for) puts the overlay up on the way: that submission is the person's, and the form waits for the
 * count. Returns the undoing.
 */
export function holdKeysWhileBusy(target: Window | Document): () => void {
  // Set by an Enter pressed while the overlay was down, until the task that handles that key is over.
  let freeEnter = false;
  const hold = (event: Event) => {
    if (event.type === 'keydown') {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      if (!busy.visible) {
        freeEnter = true;
        setTimeout(() => (freeEnter = false), 0);
        return;
      }
    } else if (!busy.visible || freeEnter) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const types = ['keydown', 'submit'];
  for (const type of types) target.addEventListener(type, hold, true);
  return () => {
    for (const type of types) target.removeEventListener(type, hold, true);
  };
}
