import { postData } from './gateway';
import { busy, diagConfirm } from './shell';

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
 * The submissions of a screen's actions by key (a record, a kind of action): each key's are held on their
 * own, so a second tap on one record's action waits for its call while another record's may go.
 */
export function createSubmissions(): (key: unknown) => Submission {
  // A screen's taps are few: every key tapped keeps its entry for the life of the screen.
  const byKey = new Map<unknown, Submission>();
  return (key) => {
    let submission = byKey.get(key);
    if (!submission) byKey.set(key, (submission = createSubmission()));
    return submission;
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
 * Asks first (a confirm, a prompt for a reason) and sends what the answer gives through `submitData`.
 * Nothing is asked while the submission is out, and an answer that comes while one is out (the second
 * dialog of a double tap) sends nothing; the question itself holds nothing, so a dialog left
 * unanswered never blocks the action.
 */
export function askThenSubmit<T = unknown>(
  submission: Submission,
  ask: (send: (data: Fields | null) => void) => void,
  url: string,
  onSuccess: (reply: T) => void,
): void {
  if (submission.out) return;
  ask((data) => void submitData(submission, url, data, onSuccess));
}

/** Asks `question` with "Yes" and "No" and, on "Yes", sends `data` as `askThenSubmit` does. */
export function confirmThenSubmit<T = unknown>(
  submission: Submission,
  question: string,
  url: string,
  data: Fields | null,
  onSuccess: (reply: T) => void,
): void {
  askThenSubmit(submission, (send) => diagConfirm(question, () => send(data)), url, onSuccess);
}

/**
 * Runs `task` (a download, an upload) as a submission unless the previous one is still out; it ends
 * once the task has settled, whichever way. True when the task was started.
 */
export function submitTask(submission: Submission, task: () => Promise<unknown>): boolean {
  if (submission.out) return false;
  const end = submission.begin();
  let running: Promise<unknown>;
  try {
    running = task();
  } catch (error) {
    end();
    throw error;
  }
  running.then(end, end);
  return true;
}

/** True when a key went to a form or to a field (a field of a component's own shadow tree too). */
function inForm(event: Event): boolean {
  return event
    .composedPath()
    .some(
      (node) => node instanceof HTMLElement && ['FORM', 'INPUT', 'TEXTAREA', 'SELECT'].includes(node.tagName),
    );
}

/**
 * While the busy overlay is up, the screen beneath it takes no Enter and sends no form: the overlay
 * stops taps, this stops the keyboard of a form's field or button that kept the focus. An Enter pressed while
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
      // Enter on a navigation button (a tab, Home) moves between screens, which the overlay does not hold.
      if (!inForm(event)) return;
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
