// The host kit in a web page that shows the module in an iframe. Requests are
// taken only from that frame's window and the module's origin; replies are
// posted to the module's origin only, so they never reach another page the
// frame may have been sent to.
import { createExchange, withDraftsParam, type SurveyHostOptions } from './protocol.js';
import { moduleAddress, type ModuleParams } from './address.js';

export interface FrameHostOptions extends SurveyHostOptions {
  /** The iframe that shows the module; the host loads it. */
  frame: HTMLIFrameElement;
  /** The module's index.html on an http(s) address, e.g. "https://survey.example/index.html". */
  moduleUrl: string | URL;
  /** Further query parameters of the module, e.g. { platform: 'ios' }. */
  params?: ModuleParams;
}

export interface FrameSurveyHost {
  /** The address the frame was last loaded with (appId and hostOrigin included). */
  readonly url: string;
  /** Loads the module anew, with other parameters if given; replies still due to the earlier load are dropped. */
  load(params?: ModuleParams): void;
  /** Stops listening and answering. */
  detach(): void;
  /** Listens and answers again after `detach` (a React effect that runs twice, say). */
  attach(): void;
}

export function attachToFrame(options: FrameHostOptions): FrameSurveyHost {
  const { frame } = options;
  const hostWindow = frame.ownerDocument.defaultView;
  if (!hostWindow) throw new Error('The iframe is not in a window');
  const hostOrigin = hostWindow.location.origin;
  if (hostOrigin === 'null') {
    throw new Error('The host page has no origin of its own (it is opened from a file): serve it over http or https');
  }
  const base = new URL(String(options.moduleUrl), frame.ownerDocument.baseURI);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') {
    throw new Error(`The module must be served over http or https, not ${base.protocol}`);
  }
  const moduleOrigin = base.origin;
  let params = options.params ?? {};
  let loads = 0;
  let url = '';

  const exchange = createExchange(options, {
    send: (text) => frame.contentWindow?.postMessage(text, moduleOrigin),
    epoch: () => loads,
  });
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
    exchange.receive(event.data);
  };
  hostWindow.addEventListener('message', onMessage);

  const load = (next?: ModuleParams) => {
    if (next) params = next;
    loads += 1;
    url = moduleAddress(base.href, options.appId, { ...withDraftsParam(options, params), hostOrigin });
    frame.src = url;
  };
  load();

  return {
    get url() {
      return url;
    },
    load,
    detach() {
      exchange.stop();
      hostWindow.removeEventListener('message', onMessage);
    },
    attach() {
      exchange.start();
      hostWindow.addEventListener('message', onMessage);
    },
  };
}
