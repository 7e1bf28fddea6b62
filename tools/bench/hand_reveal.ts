// The reveal's limit: the DOM changes the module makes for one answer on a
// page of yes/no questions, written by hand with plain DOM calls, on a page
// the module opened and brought to the same point, whose taps from then on
// never reach the module. The reveal benchmark gives both pages the same
// answers, and in the end checks that both hold the same markup, so that the
// two did the same work on screen.
import type { Page } from 'playwright-core';
import { blue900, disabledFill } from '../../src/colors';
import { WAKE_AFTER_MS } from '../../src/views/reveal_timing';

interface HandRevealSettings {
  chosenFill: string;
  chosenText: string;
  /** When the block after the next one gets its box, as the module's page gives it. */
  wakeAfterMs: number;
}

/**
 * Runs in the page: a tap on a yes/no button does by hand what the module
 * does for that answer, and goes no further. At once: only the chosen button stays, disabled, pressed and
 * recoloured, in a box 70 high; the next question gets its separator and
 * opens its label box (80) and buttons (130), no longer inert; a group of
 * blocks (or a stretch of groups) the answers have passed by more than 4 is
 * marked behind. After the
 * frame: the focus moves to the next question's first button, which is kept
 * in view while it opens. Once the reveal has animated the block after it gets its box
 * (at once, when the answers come faster than that).
 */
function installHandReveal({ chosenFill, chosenText, wakeAfterMs }: HandRevealSettings) {
  // Every block is in the page from the start (those out of reach without a box), in groups within stretches.
  const blocks = [...document.querySelectorAll<HTMLElement>('.question-panel .question-block')];
  const indexOf = new Map(blocks.map((block, i) => [block, i]));
  const lastPosition = new Map([...document.querySelectorAll('.question-group')].map((group) => [group, Number([...group.querySelectorAll<HTMLElement>('.question-block')].pop()!.dataset.position)]));
  const following = (block: Element) => blocks[indexOf.get(block as HTMLElement)! + 1] ?? null;
  const open = (box: HTMLElement, height: number) => {
    box.style.minHeight = `${height}px`;
    box.removeAttribute('inert');
    box.removeAttribute('aria-hidden');
  };
  const list = document.querySelector<HTMLElement>('.question-list')!;
  // The module's keep-in-view step, as plain DOM calls: this function is sent to the page as its
  // source text and can import nothing.
  const keepInView = (element: HTMLElement) => {
    let frames = 0;
    let still = 0;
    let lastHeight = -1;
    let lastScrollHeight = -1;
    const step = () => {
      const box = element.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      const above = box.top - view.top;
      const below = box.bottom - view.bottom + (parseFloat(getComputedStyle(list).scrollPaddingBottom) || 0);
      if (above < 0) list.scrollTop += above;
      else if (below > 0) list.scrollTop += Math.min(below, above);
      still = box.height === lastHeight && list.scrollHeight === lastScrollHeight ? still + 1 : 0;
      lastHeight = box.height;
      lastScrollHeight = list.scrollHeight;
      if (still < 3 && ++frames < 120) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  window.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('.question-block .yes-no > button');
      if (!button || button.hasAttribute('aria-disabled')) return;
      event.stopImmediatePropagation();
      const next = following(button.closest('.question-block')!) as HTMLElement | null;
      // The groups and the stretch that end with the block 5 before the next one fall behind.
      for (let group = next && blocks[indexOf.get(next)! - 5]?.parentElement; group && lastPosition.has(group); group = group.parentElement) {
        if (lastPosition.get(group)! < Number(next!.dataset.position) - 4) group.classList.add('question-group-behind');
      }
      const choice = button.parentElement!;
      for (const other of [...choice.children]) if (other !== button) other.remove();
      button.setAttribute('aria-disabled', 'true');
      button.setAttribute('aria-pressed', 'true');
      button.style.background = chosenFill;
      button.style.color = chosenText;
      choice.className = 'yes-no';
      choice.parentElement!.style.minHeight = '70px';

      if (!next) return;
      // Answers faster than the wake below: the block gets its box first, and its closed style to animate from.
      if (next.classList.contains('question-block-dormant')) {
        next.classList.remove('question-block-dormant');
        void document.body.offsetHeight;
      }
      next.removeAttribute('inert');
      next.removeAttribute('aria-hidden');
      const [separator, label, buttons] = next.children as unknown as HTMLElement[];
      separator.className = 'question-separator';
      separator.append(document.createElement('hr'));
      open(label, 80);
      open(buttons, 130);

      requestAnimationFrame(() =>
        setTimeout(() => {
          next.querySelector<HTMLElement>('button:not([aria-disabled])')?.focus({ preventScroll: true });
          keepInView(next);
        }),
      );
      setTimeout(() => following(next)?.classList.remove('question-block-dormant'), wakeAfterMs);
    },
    true,
  );
}

/** From now on, taps on the yes/no buttons of `page` (a question page of the module) are answered by hand. */
export async function handWriteReveal(page: Page): Promise<void> {
  await page.evaluate(installHandReveal, { chosenFill: disabledFill, chosenText: blue900, wakeAfterMs: WAKE_AFTER_MS });
}

/** Throws unless the two pages show the same question panel (markup, classes, styles). */
export async function expectSamePanel(module: Page, hand: Page, what: string): Promise<void> {
  const panel = () => document.querySelector('.question-panel')!.outerHTML;
  const [a, b] = [await module.evaluate(panel), await hand.evaluate(panel)];
  if (a === b) return;
  let at = 0;
  while (a[at] === b[at]) at++;
  throw new Error(`${what}: the hand-written answers left other markup than the module's, from …${a.slice(Math.max(0, at - 200), at + 200)}… against …${b.slice(Math.max(0, at - 200), at + 200)}…`);
}
