// The host kit in a React Native app with react-native-webview. The page
// posts through window.ReactNativeWebView (the WebView's onMessage); replies
// go back with injectJavaScript, as a script that hands them over only while
// the WebView still shows the module.
import { createExchange, withDraftsParam, type SurveyHostOptions } from './protocol.js';
import { REPLY_FUNCTION } from './wire.js';
import { moduleAddress, schemeOf, withoutQuery, type ModuleParams } from './address.js';
import { originOf } from './origin.js';

/** The part of react-native-webview's WebView that the host uses. */
export interface WebViewLike {
  injectJavaScript(script: string): void;
}

/** The part of react-native-webview's message event that the host reads. */
export interface WebViewMessageEventLike {
  nativeEvent: { data: string; url?: string };
}

export interface WebViewHostOptions extends SurveyHostOptions {
  /** The WebView, or a function that gives it at reply time (a ref's current value). */
  webView: WebViewLike | (() => WebViewLike | null | undefined);
  /** The module's index.html: an http(s) address or a file: address of the app's bundled copy. */
  moduleUrl: string | URL;
  /** Further query parameters of the module, e.g. { platform: Platform.OS }. */
  params?: ModuleParams;
}

export interface WebViewSurveyHost {
  /** The address to load: `source={{ uri: host.url }}`. */
  readonly url: string;
  /** Pass as the WebView's `onMessage`. */
  onMessage(event: WebViewMessageEventLike): void;
  /**
   * Whether a page address is the module's: on its origin, or for a file:
   * module its own file. For `onShouldStartLoadWithRequest`, to keep the
   * WebView on the module.
   */
  isModule(address: string): boolean;
  /** Stops answering. */
  detach(): void;
  /** Answers again after `detach` (React's StrictMode runs an effect's cleanup once right after mounting). */
  attach(): void;
}

/** Where a page address must point to be the module: the same origin, or for file: the same file. */
function moduleMatcher(moduleUrl: string): { matches(address: string | undefined): boolean; script: string } {
  const scheme = schemeOf(moduleUrl);
  if (scheme === 'file:') {
    const file = withoutQuery(moduleUrl);
    return {
      matches: (address) => typeof address === 'string' && withoutQuery(address) === file,
      script: `location.href.split(/[?#]/)[0]===${JSON.stringify(file)}`,
    };
  }
  const origin = originOf(moduleUrl);
  if (!origin) throw new Error(`The module must be loaded from an absolute http, https or file address, not ${scheme || 'a relative one'}`);
  return {
    matches: (address) => typeof address === 'string' && originOf(address) === origin,
    script: `location.origin===${JSON.stringify(origin)}`,
  };
}

/** Where a message came from, for a problem text: the origin or scheme, never a path or query. */
function whence(address: string | undefined): string {
  if (typeof address !== 'string') return 'an unknown page';
  return originOf(address) ?? (schemeOf(address) ? `a ${schemeOf(address)} page` : 'an unknown page');
}

export function attachToWebView(options: WebViewHostOptions): WebViewSurveyHost {
  const moduleUrl = String(options.moduleUrl);
  const module = moduleMatcher(moduleUrl);
  const url = moduleAddress(moduleUrl, options.appId, withDraftsParam(options, options.params));
  const webView = () => (typeof options.webView === 'function' ? options.webView() : options.webView);

  const exchange = createExchange(options, {
    send(text) {
      // JSON text is a valid JavaScript string literal once quoted again.
      const literal = JSON.stringify(text);
      webView()?.injectJavaScript(`(function(){if(${module.script}&&typeof window.${REPLY_FUNCTION}==='function')window.${REPLY_FUNCTION}(${literal});})();true;`);
    },
    epoch: () => 0,
  });

  return {
    url,
    onMessage(event) {
      const { data, url: from } = event.nativeEvent;
      if (!module.matches(from)) {
        options.onProtocolError?.({ reason: `a message from a page that is not the module (${whence(from)})` });
        return;
      }
      exchange.receive(data);
    },
    isModule: (address) => module.matches(address),
    detach: () => exchange.stop(),
    attach: () => exchange.start(),
  };
}
