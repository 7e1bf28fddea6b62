// The host's side of the survey module's message protocol, free of any
// transport: it reads one request text from the page and works out the reply
// text. Nothing here logs; problems with the page's messages go to a callback
// whose texts never quote a message's contents.
import {
  answerNameOf,
  appIdOrDefault,
  readRequest,
  replyText,
  userChannel,
  type CloseRequest,
  type HostAnswerName,
  type HostMethod,
  type ProtocolProblem,
  type Reply,
  type ReplyBody,
  type RequestedCall,
} from './wire.js';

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

/** The host's answers, named after what the page asks for (`HOST_METHOD`'s keys). */
export interface SurveyAnswers extends Partial<Record<HostAnswerName, SurveyAnswer<string>>> {
  /** The server base address, e.g. "https://api.example.com" (no trailing "/"). */
  baseURL?: SurveyAnswer<string>;
  /** The signed-in user's access token. */
  userAuth?: SurveyAnswer<string>;
  /** The survey document's JSON text. */
  surveyResponse?: SurveyAnswer<string>;
}

/** One reply the host sent, told without its contents. */
export interface ReplySent {
  id: number;
  channel: string;
  method: string;
  outcome: Reply['outcome'];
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


/** Channel and method names are quoted in problem texts, cut short. */
function quoteName(name: string): string {
  return JSON.stringify(name.length > 60 ? `${name.slice(0, 60)}…` : name);
}

function errorEnvelope(error: unknown): ReplyBody {
  if (error instanceof SurveyHostNotImplemented) return { notImplemented: true };
  if (error instanceof SurveyHostError) return { error: { code: error.code, message: error.platformMessage } };
  const own = (error as { code?: unknown } | null)?.code;
  const code = typeof own === 'string' && own !== '' ? own : DEFAULT_ERROR_CODE;
  return { error: { code, message: error instanceof Error ? error.message : String(error) } };
}

async function answer(source: SurveyAnswer<string> | undefined, call: HostCall): Promise<ReplyBody> {
  if (source === undefined) return { notImplemented: true };
  try {
    const value = typeof source === 'function' ? await source(call) : source;
    return { result: value ?? null };
  } catch (error) {
    return errorEnvelope(error);
  }
}

/** The reply text, and what it says (an answer that cannot be encoded becomes a platform error). */
function encode(id: number, envelope: ReplyBody): { text: string; said: Pick<ReplySent, 'outcome' | 'code'> } {
  let text: string;
  try {
    text = replyText(id, envelope);
  } catch {
    envelope = { error: { code: DEFAULT_ERROR_CODE, message: 'The host could not encode its answer as JSON' } };
    text = replyText(id, envelope);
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
  const channel = userChannel(appIdOrDefault(options.appId));
  const pending = new Set<string>();
  let stopped = false;
  const report = (problem: ProtocolProblem) => options.onProtocolError?.(problem);

  async function reply(call: RequestedCall): Promise<void> {
    const key = `${delivery.epoch()}:${call.id}`;
    if (pending.has(key)) {
      report({ reason: `a second request with id ${call.id} while the first is unanswered`, id: call.id });
      return;
    }
    let envelope: ReplyBody;
    const answerName = answerNameOf(call.method);
    if (call.channel !== channel) {
      report({ reason: `a request on the channel ${quoteName(call.channel)}; this host answers ${quoteName(channel)}`, id: call.id });
      envelope = { notImplemented: true };
    } else if (answerName === null) {
      report({ reason: `a request for the unknown method ${quoteName(call.method)}`, id: call.id });
      envelope = { notImplemented: true };
    } else {
      const epoch = delivery.epoch();
      pending.add(key);
      try {
        envelope = await answer(options[answerName], { id: call.id, method: call.method as HostMethod });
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
