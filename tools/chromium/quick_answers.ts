import type { Page } from 'playwright-core';

// Shared by the question page's browser tests and the reveal benchmark, so
// it imports nothing of the test runner.

/**
 * Taps "Yes" on the page's blocks `from` up to `to` (exclusive, in the
 * order shown) at full speed, faster than they animate, bringing the answered one
 * into sight now and then as someone scrolling along would.
 */
export async function answerQuickly(page: Page, from: number, to: number) {
  await page.evaluate(
    async ([from, to]) => {
      const blocks = document.querySelectorAll('.question-panel .question-block');
      for (let k = from; k < to; k++) {
        const button = blocks[k].querySelector('button')!;
        button.click();
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (k % 8 === 0) {
          button.scrollIntoView({ block: 'center' });
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        }
      }
    },
    [from, to] as const,
  );
}
