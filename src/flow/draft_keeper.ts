/**
 * Hands the app the draft of the run under way whenever it changes in a way
 * the user would not want to lose, without ever holding up a tap: after the
 * frame that shows the change, while typing at most twice a second, and at
 * once when the page is hidden. One call is under way at a time, so that the
 * app keeps them in the order they were made; a failed call changes nothing
 * for the user.
 */
import { errorText } from '../common/error_text';
import { draftText, type RunPoint } from './survey_draft';

/** What the screens of a run tell its draft. */
export interface RunDraft {
  /**
   * The screen now shown says where the run stands, read whenever the draft
   * is written, until another screen says so (a screen left, even for the
   * intro, is where the run stands).
   */
  track(point: () => RunPoint): void;
  /** The run changed: an answer stored, a page opened, the checkbox (`typing`: a letter typed, a slider moved). */
  changed(typing?: boolean): void;
  /** Writes a change still waiting now, without waiting for the frame or the pause in typing (a screen is being left). */
  flush(): void;
  /** The page is being hidden and may end any moment: a change still waiting is written at once, also beside a call under way. */
  hidden(): void;
  /** Another run starts: a change still waiting is written at once, like `hidden`, and nothing more after it. */
  handOff(): void;
  /** The run has ended (sent, taken over by the app, declined, closed): the app drops its draft, and nothing more is kept. */
  end(): void;
}

/** A run whose host keeps no drafts. */
export const NO_DRAFT: RunDraft = { track: () => {}, changed: () => {}, flush: () => {}, hidden: () => {}, handOff: () => {}, end: () => {} };

interface DraftKeeperOptions {
  /** Sends one draft (null: drop it) to the app; resolves once the app has answered. */
  keep(draft: string | null): Promise<unknown>;
  /** The survey document's fingerprint. */
  fingerprint: string;
  /** Runs `work` after the next frame has been painted. */
  afterFrame?(work: () => void): void;
  /** The least time between two drafts written while the user types. */
  typingMs?: number;
  log?(line: string): void;
}

const paintedFrame = (work: () => void) => requestAnimationFrame(() => setTimeout(work, 0));

/** The least time between two drafts while typing: about twice a second. */
export const DRAFT_TYPING_MS = 500;

export function createDraftKeeper({ keep, fingerprint, afterFrame = paintedFrame, typingMs = DRAFT_TYPING_MS, log = console.log }: DraftKeeperOptions): RunDraft {
  let point: (() => RunPoint) | null = null;
  let ended = false;
  /** A change not yet written. */
  let dirty = false;
  /** Calls the app has not answered yet: more than one only after the page was hidden. */
  let sending = 0;
  let scheduled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastSent = -Infinity;

  const send = (draft: string | null) => {
    sending++;
    lastSent = Date.now();
    keep(draft)
      .catch((error: unknown) => log(`Survey draft not kept: ${errorText(error)}`))
      .finally(() => {
        sending--;
        if (dirty) soon();
      });
  };
  const write = (beside = false) => {
    scheduled = false;
    if (ended || !dirty || !point) return;
    if (sending > 0 && !beside) return; // written again once the calls under way are answered
    dirty = false;
    let text: string;
    try {
      text = draftText(fingerprint, point());
    } catch (error) {
      log(`Survey draft not kept: ${errorText(error)}`);
      return;
    }
    send(text);
  };
  const soon = (typing = false) => {
    if (scheduled || timer !== undefined) return;
    const wait = typing ? lastSent + typingMs - Date.now() : 0;
    if (wait > 0) {
      timer = setTimeout(() => {
        timer = undefined;
        soon();
      }, wait);
      return;
    }
    scheduled = true;
    afterFrame(write);
  };

  return {
    track(next) {
      point = next;
    },
    changed(typing = false) {
      if (ended) return;
      dirty = true;
      soon(typing);
    },
    flush() {
      clearTimeout(timer);
      timer = undefined;
      write();
    },
    hidden() {
      // The page may be gone before the call under way is answered: what is not yet written goes
      // now, beside it; the writes after it wait for both again.
      clearTimeout(timer);
      timer = undefined;
      write(true);
    },
    handOff() {
      this.hidden();
      ended = true;
    },
    end() {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      send(null);
    },
  };
}
