import type { PageBuild } from '../rules/question_page';

/** Where a question page puts the focus after an answer report. */
export type FocusAim =
  /** The control of the question the report brought into view (the first, if several). */
  | { to: 'question'; position: number }
  /** The page's "Next": it is open and no question came into view. */
  | { to: 'next' }
  /** Back to the question that was answered, whose control may have closed or been disabled. */
  | { to: 'answered'; position: number };

/**
 * Decides the focus after a report from question `questionId` changed the
 * page from `before` to `after` (two builds of one page: the same blocks in
 * the same order).
 */
export function focusAfterAnswer(before: PageBuild, after: PageBuild, questionId: number): FocusAim {
  const revealed = after.blocks.find((b, i) => b.shown && !before.blocks[i].shown);
  if (revealed) return { to: 'question', position: revealed.position };
  if (after.nextOpen) return { to: 'next' };
  const answered = after.blocks.find((b) => b.question.id === questionId && b.shown);
  return { to: 'answered', position: answered ? answered.position : -1 };
}

/** The first shown question that "Next" still waits for, or nowhere when there is none. */
export function owedQuestion(build: PageBuild): FocusAim {
  const owed = build.blocks.find((b) => b.shown && build.due.includes(b.question.id) && !build.state.answeredRequired.has(b.question.id));
  return owed ? { to: 'question', position: owed.position } : { to: 'answered', position: -1 };
}

/** Moves the focus to `element` without letting the browser scroll to it. */
export function focusQuietly(element: HTMLElement | null | undefined): void {
  element?.focus({ preventScroll: true });
}

/** The nearest ancestor of `element` that scrolls vertically. */
export function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/**
 * Keeps `element` in view while it opens: each frame its scrolling ancestor
 * scrolls just far enough to show the element's bottom above the ancestor's
 * bottom scroll padding (the home indicator's room), never so far that its
 * top leaves the view. It stops once the element and what the ancestor
 * scrolls have kept their heights for a few frames, or when the user scrolls,
 * or when the returned function is called.
 */
export function keepInView(element: HTMLElement): () => void {
  const scroller = scrollingAncestor(element);
  if (!scroller) return () => {};
  // The room kept at the bottom does not change while the element opens.
  const padding = parseFloat(getComputedStyle(scroller).scrollPaddingBottom) || 0;
  let stopped = false;
  const stop = () => {
    stopped = true;
    scroller.removeEventListener('touchstart', stop);
    scroller.removeEventListener('wheel', stop);
  };
  scroller.addEventListener('touchstart', stop, { passive: true });
  scroller.addEventListener('wheel', stop, { passive: true });
  let frames = 0;
  let still = 0;
  let lastHeight = -1;
  let lastScrollHeight = -1;
  const step = () => {
    if (stopped || !element.isConnected) return stop();
    const box = element.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const above = box.top - view.top;
    const below = box.bottom - view.bottom + padding;
    if (above < 0) scroller.scrollTop += above;
    else if (below > 0) scroller.scrollTop += Math.min(below, above);
    still = box.height === lastHeight && scroller.scrollHeight === lastScrollHeight ? still + 1 : 0;
    lastHeight = box.height;
    lastScrollHeight = scroller.scrollHeight;
    if (still < 3 && ++frames < 120) requestAnimationFrame(step);
    else stop();
  };
  requestAnimationFrame(step);
  return stop;
}
