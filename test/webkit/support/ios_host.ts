import type { WebDriver } from 'selenium-webdriver';

// The iOS host as the WebKit tests play it: window.webkit.messageHandlers.surveyHost, whose
// postMessage returns a promise of the reply text (a WKScriptMessageHandlerWithReply).

/** Installs the iOS host: each request text is kept, and the answer comes from `answers`. */
export function installIosHost(driver: WebDriver, answers: Record<string, unknown>) {
  return driver.executeScript((table: Record<string, unknown>) => {
    const w = window as unknown as { __sent: string[]; webkit: unknown };
    w.__sent = [];
    w.webkit = {
      messageHandlers: {
        surveyHost: {
          postMessage(text: string) {
            w.__sent.push(text);
            const { id, channel, method } = JSON.parse(text);
            if (channel === 'module') return Promise.resolve(null);
            const reply = method in table ? { id, result: table[method] } : { id, notImplemented: true };
            return Promise.resolve(JSON.stringify(reply));
          },
        },
      },
    };
  }, answers);
}

/** The request texts the page has sent the host, decoded. */
export const sent = (driver: WebDriver) => driver.executeScript<string[]>(() => (window as unknown as { __sent: string[] }).__sent).then((texts) => texts.map((t) => JSON.parse(t)));

