// The host's side of the survey module's message protocol, free of any
// transport: it reads one request text from the page and works out the reply
// text. Nothing here logs; problems with the page's messages go to a callback
// whose texts never quote a message's contents.

/** The three methods the page calls on the `<appId>/user` channel. */
export type HostMethod = 'getBaseURL' | 'getUserAuth' | 'getSurveyResponse';

/** The request an answer is worked out for. */
export interface HostCall {
  id: number;
  method: HostMethod;
}

/** An answer: the value itself, or a function (sync or async) that gives it on each call. */
export type SurveyAnswer<T> = T | ((call: HostCall) => T | PromiseLike<T>);

/** A platform error for the page: thrown by an answer, it reaches the page with this code and message. */
export class SurveyHostError extends Error {
  override name = 'SurveyHostError';
  /** The message handed to the page; null reaches it as null. */
  readonly platformMessage: string | null;
  constructor(readonly code: string, message: string | null = null) {
    super(message ?? code);
    this.platformMessage = message;
  }
}

/** Thrown by an answer, it tells the page that the host has no handler for the method. */
export class SurveyHostNotImplemented extends Error {
  override name = 'SurveyHostNotImplemented';
}

/** The code of a platform error made from an error that carries no code of its own. */
export const DEFAULT_ERROR_CODE = 'HOST_ERROR';

export interface SurveyAnswers {
  /** The server base address, e.g. "https://api.example.com" (no trailing "/"). */
  baseURL?: SurveyAnswer<string>;
  /** The signed-in user's access token. */
  userAuth?: SurveyAnswer<string>;
  /** The survey document's JSON text. */
  surveyResponse?: SurveyAnswer<string>;
}

/** What the page asked for when it asked to be closed. */
export interface CloseRequest {
  animated: boolean;
}

/** A message from the page that the host could not take as it came. */
export interface ProtocolProblem {
  /** What was wrong, in words; it never quotes the message's contents beyond a channel or method name. */
  reason: string;
  /** The request's id, when it had a usable one. */
  id?: number;
}

/** One reply the host sent, told without its contents. */
export interface ReplySent {
  id: number;
  channel: string;
  method: string;
  outcome: 'result' | 'platformError' | 'notImplemented';
  /** The platform error's code. */
  code?: string;
}

export interface SurveyHostOptions extends SurveyAnswers {
  /** The app's reverse-domain identifier; requests come on "<appId>/user". Default "com.northstead.app". */
  appId?: string;
  /** The page asks to be closed; it expects no reply. */
  onClose: (request: CloseRequest) => void;
  /** A message from the page was malformed or not meant for this host. */
  onProtocolError?: (problem: ProtocolProblem) => void;
  /** A reply went out (for a host's own status display; the contents are not given). */
  onReply?: (reply: ReplySent) => void;
}

export const DEFAULT_APP_ID = 'com.northstead.app';

const ANSWER_OF: Record<HostMethod, keyof SurveyAnswers> = {
  getBaseURL: 'baseURL',
  getUserAuth: 'userAuth',
  getSurveyResponse: 'surveyResponse',
};

type Envelope = { result: unknown } | { error: { code: string; message: string | null } } | { notImplemented: true };

interface Call {
  id: number;
  channel: string;
  method: string;
}

/** What a request text asks for. */
export type Request = { kind: 'call'; call: Call } | { kind: 'close'; request: CloseRequest } | { kind: 'invalid'; problem: ProtocolProblem };

/** Channel and method names are quoted in problem texts, cut short. */
function quoteName(name: string): string {
  return JSON.stringify(name.length > 60 ? `${name.slice(0, 60)}…` : name);
}

/** Reads one message from the page. */
export function readRequest(data: unknown): Request {
  const invalid = (reason: string, id?: number): Request => ({ kind: 'invalid', problem: id === undefined ? { reason } : { reason, id } });
  if (typeof data !== 'string') return invalid('a message that is not a JSON text');
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return invalid('a message that is not valid JSON');
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return invalid('a message that is not a JSON object');
  const { channel, id, method } = message as Record<string, unknown>;
  if (channel === 'module' && method === 'close') {
    const args = (message as { arguments?: unknown }).arguments;
    const animated = typeof args === 'object' && args !== null && (args as { animated?: unknown }).animated === true;
    return { kind: 'close', request: { animated } };
  }
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return invalid('a request without a whole-number id');
  if (typeof channel !== 'string' || typeof method !== 'string') return invalid('a request without a channel or method name', id);
  return { kind: 'call', call: { id, channel, method } };
}

function errorEnvelope(error: unknown): Envelope {
  if (error instanceof SurveyHostNotImplemented) return { notImplemented: true };
  if (error instanceof SurveyHostError) return { error: { code: error.code, message: error.platformMessage } };
  const own = (error as { code?: unknown } | null)?.code;
  const code = typeof own === 'string' && own !== '' ? own : DEFAULT_ERROR_CODE;
  return { error: { code, message: error instanceof Error ? error.message : String(error) } };
}

async function answer(source: SurveyAnswer<string> | undefined, call: HostCall): Promise<Envelope> {
  if (source === undefined) return { notImplemented: true };
  try {
    const value = typeof source === 'function' ? await source(call) : source;
    return { result: value ?? null };
  } catch (error) {
    return errorEnvelope(error);
  }
}

/** The reply text, and what it says (an answer that cannot be encoded becomes a platform error). */
function encode(id: number, envelope: Envelope): { text: string; said: Pick<ReplySent, 'outcome' | 'code'> } {
  let text: string;
  try {
    text = JSON.stringify({ id, ...envelope });
  } catch {
    envelope = { error: { code: DEFAULT_ERROR_CODE, message: 'The host could not encode its answer as JSON' } };
    text = JSON.stringify({ id, ...envelope });
  }
  if ('notImplemented' in envelope) return { text, said: { outcome: 'notImplemented' } };
  if ('error' in envelope) return { text, said: { outcome: 'platformError', code: envelope.error.code } };
  return { text, said: { outcome: 'result' } };
}

/** The transport a host is attached to: where replies go. */
export interface Delivery {
  /** Sends one reply text to the page. */
  send(text: string): void;
  /** A mark of the page's current load; a reply is sent only while it is unchanged. */
  epoch(): number;
}

export interface Exchange {
  /** Takes one message from the page (already checked to come from the module). */
  receive(data: unknown): void;
  /** Stops answering: replies still being worked out are dropped. */
  stop(): void;
}

/**
 * The protocol over one transport: answers each call once with its id, hands
 * close requests to `onClose`, and reports what it cannot take.
 */
export function createExchange(options: SurveyHostOptions, delivery: Delivery): Exchange {
  const channel = `${options.appId?.trim() || DEFAULT_APP_ID}/user`;
  const pending = new Set<string>();
  let stopped = false;
  const report = (problem: ProtocolProblem) => options.onProtocolError?.(problem);

  async function reply(call: Call): Promise<void> {
    const key = `${delivery.epoch()}:${call.id}`;
    if (pending.has(key)) {
      report({ reason: `a second request with id ${call.id} while the first is unanswered`, id: call.id });
      return;
    }
    let envelope: Envelope;
    if (call.channel !== channel) {
      report({ reason: `a request on the channel ${quoteName(call.channel)}; this host answers ${quoteName(channel)}`, id: call.id });
      envelope = { notImplemented: true };
    } else if (!Object.prototype.hasOwnProperty.call(ANSWER_OF, call.method)) {
      report({ reason: `a request for the unknown method ${quoteName(call.method)}`, id: call.id });
      envelope = { notImplemented: true };
    } else {
      const epoch = delivery.epoch();
      pending.add(key);
      try {
        const method = call.method as HostMethod;
        envelope = await answer(options[ANSWER_OF[method]], { id: call.id, method });
      } finally {
        pending.delete(key);
      }
      // The page that asked has gone: its reply would reach another document.
      if (stopped || epoch !== delivery.epoch()) return;
    }
    const { text, said } = encode(call.id, envelope);
    delivery.send(text);
    options.onReply?.({ id: call.id, channel: call.channel, method: call.method, ...said });
  }

  return {
    receive(data) {
      if (stopped) return;
      const request = readRequest(data);
      if (request.kind === 'invalid') report(request.problem);
      else if (request.kind === 'close') options.onClose(request.request);
      else void reply(request.call);
    },
    stop() {
      stopped = true;
    },
  };
}
