import type { BrowserContext, Frame, Page } from 'playwright-core';

const FLAG = '__surveyModuleHasRun';

/**
 * Lets `moduleHasRun` tell when the module script of a page (or frame) of
 * `context` has run. The built page shows its intro screen before that: its
 * head script loads the module script after the first paint, so neither the
 * visible buttons nor the load event say that they work yet.
 */
export async function watchModuleScript(context: BrowserContext): Promise<void> {
  await context.addInitScript((flag: string) => {
    // A script element's load event comes after the script has run.
    document.addEventListener(
      'load',
      (event) => {
        const script = event.target;
        if (script instanceof HTMLScriptElement && script.src && !/\/boot-[^/]*\.js$/.test(script.src)) (window as unknown as Record<string, boolean>)[flag] = true;
      },
      true,
    );
  }, FLAG);
}

/** Resolves once the module script has run in `target` (whose context `watchModuleScript` watches). */
export async function moduleHasRun(target: Page | Frame): Promise<void> {
  await target.waitForFunction((flag) => (window as unknown as Record<string, boolean>)[flag] === true, FLAG);
}
