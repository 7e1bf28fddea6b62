import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveFolder } from '../../tools/chromium/static_server';

/** What the test host page keeps, on its window. */
export interface KitHostWindow {
  /** The answers: read at each call; `fail` makes a method throw a platform error. */
  hostState: {
    baseURL?: string;
    token?: string;
    survey?: string;
    /** Holds the token back until the page calls releaseAuth(). */
    holdAuth?: boolean;
    fail?: Record<string, { code: string; message: string | null }>;
  };
  /** Close requests, protocol problems and replies (without contents), in order. */
  hostEvents: Array<['close', boolean] | ['problem', string] | ['reply', number, string, string]>;
}

// A host web page on its own origin that shows the module (given by ?module=) full-window in an
// iframe, through the host kit's iframe form.
const HOST_PAGE = `<!doctype html>
<html lang="en"><meta charset="utf-8"><title>kit host</title>
<style>html, body { margin: 0; height: 100%; } iframe { border: 0; width: 100%; height: 100%; display: block; }</style>
<iframe id="module" title="Feedback survey"></iframe>
<script type="module">
  import { createSurveyHost, SurveyHostError } from './kit/index.js';
  window.createSurveyHost = createSurveyHost;
  const state = (window.hostState = {});
  const events = (window.hostEvents = []);
  const answer = (method, value) => () => {
    const failure = state.fail?.[method];
    if (failure) throw new SurveyHostError(failure.code, failure.message);
    return value();
  };
  const query = new URLSearchParams(location.search);
  window.host = createSurveyHost({
    frame: document.getElementById('module'),
    moduleUrl: query.get('module'),
    params: { platform: query.get('platform') ?? 'ios' },
    baseURL: answer('getBaseURL', () => state.baseURL),
    userAuth: answer('getUserAuth', () => state.holdAuth ? new Promise((resolve) => (window.releaseAuth = () => resolve(state.token))) : state.token),
    surveyResponse: answer('getSurveyResponse', async () => state.survey),
    onClose: ({ animated }) => events.push(['close', animated]),
    onProtocolError: ({ reason }) => events.push(['problem', reason]),
    onReply: ({ id, method, outcome }) => events.push(['reply', id, method, outcome]),
  });
  document.body.dataset.ready = 'true';
</script>
</html>`;

/** Serves the host page and the built kit (`kitDir`) on 127.0.0.1; `pageUrl(moduleUrl)` opens it. */
export async function startKitHost(kitDir: string) {
  const root = mkdtempSync(join(tmpdir(), 'survey-kit-host-'));
  writeFileSync(join(root, 'index.html'), HOST_PAGE);
  symlinkSync(kitDir, join(root, 'kit'));
  const server = await serveFolder(root);
  return {
    origin: new URL(server.url).origin,
    pageUrl: (moduleUrl: string, platform = 'ios') => `${server.url}index.html?${new URLSearchParams({ module: moduleUrl, platform })}`,
    async close() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
