// The ways a WebView lets the page send its requests to the host app, and
// the window the bridge runs over. The first transport found wins: iOS's
// script message handler, Android's injected object, React Native's
// WebView, and last a parent frame (a web host in an iframe).
import { HOST_OBJECT, REPLY_FUNCTION } from '../../host-kit/src/wire';
import { queryParam } from './platform';

interface MessagePort {
  postMessage?: unknown;
  onmessage?: unknown;
  addEventListener?: unknown;
}

export interface MessageEventLike {
  source?: unknown;
  origin?: string;
  data?: unknown;
}

/** What the bridge needs of the page's window. */
export interface BridgeWindow {
  location: { search: string; origin: string };
  /** The window itself when the page is not in a frame. */
  parent: unknown;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  crypto?: { getRandomValues(array: Uint32Array<ArrayBuffer>): unknown };
  webkit?: { messageHandlers?: { [HOST_OBJECT]?: MessagePort } };
  [HOST_OBJECT]?: MessagePort;
  ReactNativeWebView?: MessagePort;
  [REPLY_FUNCTION]?: (reply: unknown) => void;
}

/** Sends one request text; a transport may hand back the reply at once or as a promise. */
type Send = (text: string) => unknown;

function bound(port: MessagePort | undefined): Send | null {
  const post = port?.postMessage;
  return typeof post === 'function' ? (text) => post.call(port, text) : null;
}

/**
 * The origin a parent frame must have: the `hostOrigin` query parameter,
 * else the page's own. A page from file:// has the opaque origin "null".
 */
export function parentOrigin(win: BridgeWindow): string {
  const given = queryParam('hostOrigin', win.location.search)?.trim();
  if (!given) return win.location.origin;
  try {
    return new URL(given).origin;
  } catch {
    return given;
  }
}

/**
 * Finds the transport the WebView offers at the moment of asking, or null.
 * Replies that Android's object delivers as message events go to `receive`.
 */
export function transportFinder(win: BridgeWindow, receive: (data: unknown) => void): () => Send | null {
  // Android's injected object may deliver one event both to `onmessage` and
  // to its listeners; the event seen last is not handled twice.
  const wiredPorts = new WeakSet<object>();
  let lastEvent: unknown;
  const onPortMessage = (event: unknown): void => {
    if (event === lastEvent) return;
    lastEvent = event;
    receive((event as MessageEventLike | null)?.data);
  };
  const wire = (port: MessagePort): void => {
    if (wiredPorts.has(port)) return;
    wiredPorts.add(port);
    try {
      port.onmessage = onPortMessage;
    } catch {
      // An interface object may refuse new properties; the page's reply function remains.
    }
    if (typeof port.addEventListener === 'function') port.addEventListener('message', onPortMessage);
  };

  return () => {
    const ios = bound(win.webkit?.messageHandlers?.[HOST_OBJECT]);
    if (ios) return ios;
    const android = win[HOST_OBJECT];
    const toAndroid = bound(android);
    if (android && toAndroid) {
      wire(android);
      return toAndroid;
    }
    const rn = bound(win.ReactNativeWebView);
    if (rn) return rn;
    if (win.parent !== win) {
      const origin = parentOrigin(win);
      // Requests carry no secret; an opaque parent can only be reached with "*".
      const target = origin === 'null' ? '*' : origin;
      const parent = win.parent as { postMessage(text: string, target: string): void };
      return (text) => parent.postMessage(text, target);
    }
    return null;
  };
}
