import type { WebDriver } from 'selenium-webdriver';

// The iOS host as the WebKit tests play it: window.webkit.messageHandlers.surveyHost, whose
// postMessage returns a promise of the reply text (a WKScriptMessageHandlerWithReply).

/**
 * Installs the iOS host: each request text is kept, and the answer comes from `answers`. With
 * `drafts`, the host keeps the page's drafts as an app does (`__draft`, the one kept last),
 * starting from the draft given, which the test carries over a reload as the app's storage would.
 */
export function installIosHost(driver: WebDriver, answers: Record<string, unknown>, drafts?: { kept: string | null }) {
  return driver.executeScript((table: Record<string, unknown>, keeps: { kept: string | null } | null) => {
    const w = window as unknown as { __sent: string[]; __draft: string | null; webkit: unknown };
    w.__sent = [];
    w.__draft = keeps?.kept ?? null;
    w.webkit = {
      messageHandlers: {
        surveyHost: {
          postMessage(text: string) {
            w.__sent.push(text);
            const { id, channel, method, arguments: args } = JSON.parse(text);
            if (channel === 'module') return Promise.resolve(null);
            let reply: object = method in table ? { id, result: table[method] } : { id, notImplemented: true };
            if (keeps && method === 'getSurveyDraft') reply = { id, result: w.__draft };
            if (keeps && method === 'keepSurveyDraft') {
              w.__draft = args.draft;
              reply = { id, result: true };
            }
            return Promise.resolve(JSON.stringify(reply));
          },
        },
      },
    };
  }, answers, drafts ?? null);
}

/** The draft the iOS host kept last. */
export const keptDraft = (driver: WebDriver) => driver.executeScript<string | null>(() => (window as unknown as { __draft: string | null }).__draft);

/** The request texts the page has sent the host, decoded. */
export const sent = (driver: WebDriver) => driver.executeScript<string[]>(() => (window as unknown as { __sent: string[] }).__sent).then((texts) => texts.map((t) => JSON.parse(t)));

