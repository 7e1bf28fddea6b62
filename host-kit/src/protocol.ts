// The host's side of the survey module's message protocol, free of any
// transport: it reads one request text from the page and works out the reply
// text. Nothing here logs; problems with the page's messages go to a callback
// whose texts never quote a message's contents.
import {
  answerNameOf,
  appIdOrDefault,
  DRAFTS_PARAM,
  HOST_METHODS,
  readRequest,
  replyText,
  userChannel,
  type CloseRequest,
  type HostAnswerName,
  type HostArgs,
  type HostMethod,
  type HostResult,
  type ProtocolProblem,
  type PlatformErrorBody,
  type Reply,
  type ReplyBody,
  type RequestedCall,
} from './wire.js';
import type { ModuleParams } from './address.js';
import { CALL_ARGS } from './call_args.js';
import { trustedUploadUrl } from './upload_address.js';
import type { KeptUpload } from './wire_upload.js';
import { draftAnswers, type DraftStore } from './drafts.js';

/** The request an answer is worked out for. */
export interface HostCall {
  id: number;
  method: HostMethod;
}

/** An answer: the value itself, or a function (sync or async) that gives it on each call. */
export type SurveyAnswer<T> = T | ((call: HostCall) => T | PromiseLike<T>);

/**
 * The host's answer to a method: its result, or a function (sync or async)
 * that gives it on each call, handed the call's arguments first where the
 * method has any.
 */
export type HostAnswer<K extends HostAnswerName> =
  HostArgs<K> extends null ? SurveyAnswer<HostResult<K>> : HostResult<K> | ((args: HostArgs<K>, call: HostCall) => HostResult<K> | PromiseLike<HostResult<K>>);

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
/** The code of the platform error that refuses a kept upload the host must not send. */
export const UPLOAD_REFUSED_CODE = 'UPLOAD_REFUSED';

/**
 * Whether the app takes a failed upload over: true once it has stored it
 * durably, to send it later with its own current token (`sendKeptUpload`).
 * A value, or a function (sync or async) called for each upload. Called only
 * for an upload to the address this host's `baseURL` answer leads to in the
 * page's current load.
 */
export type KeepAnswer = HostAnswer<'keepSurveyAnswers'>;

/**
 * The host's answers, named after what the page asks for (`HOST_METHODS`'
 * keys). An answer left out is answered `notImplemented`.
 */
export type SurveyAnswers = { [K in HostAnswerName]?: HostAnswer<K> };

/** One reply the host sent, told without its contents. */
export interface ReplySent {
  id: number;
  /** The request's channel and method, cut and escaped as in onProtocolError's texts (this host's own names come through as they are). */
  channel: string;
  method: string;
  outcome: Reply['outcome'];
  /** The platform error's code. */
  code?: string;
}

export type SurveyHostOptions = SurveyAnswers & SurveyHostSettings;

/** What a host is told and given besides its answers. */
export interface SurveyHostSettings {
  /**
   * The app keeps drafts of the runs: the module is opened with `drafts=1`,
   * and the kit answers its draft methods from this store.
   */
  drafts?: DraftStore;
  /** The app's reverse-domain identifier; requests come on "<appId>/user". `DEFAULT_APP_ID` unless given. */
  appId?: string;
  /** The page asks to be closed; it expects no reply. */
  onClose: (request: CloseRequest) => void;
  /** A message from the page was malformed or not meant for this host. */
  onProtocolError?: (problem: ProtocolProblem) => void;
  /** A reply went out (for a host's own status display; the contents are not given). */
  onReply?: (reply: ReplySent) => void;
}


/** The longest channel or method name the host is told of; the page may send any. */
const NAME_LIMIT = 60;

/**
 * A channel or method name as the host is told of it: cut to NAME_LIMIT
 * characters, with JSON's escapes and \uXXXX for the characters that could
 * steer a terminal or a log viewer (C1 controls, line separators, bidi controls).
 */
function shownName(name: string): string {
  let end = Math.min(name.length, NAME_LIMIT);
  if (end < name.length && /[\ud800-\udbff]/.test(name[end - 1])) end--;
  const escaped = JSON.stringify(name.slice(0, end))
    .slice(1, -1)
    .replace(/[\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return end < name.length ? `${escaped}…` : escaped;
}

/** Channel and method names are quoted in problem texts. */
function quoteName(name: string): string {
  return `"${shownName(name)}"`;
}

function errorEnvelope(error: unknown): ReplyBody {
  if (error instanceof SurveyHostNotImplemented) return { notImplemented: true };
  if (error instanceof SurveyHostError) return { error: { code: error.code, message: error.platformMessage } };
  const own = (error as { code?: unknown } | null)?.code;
  const code = typeof own === 'string' && own !== '' ? own : DEFAULT_ERROR_CODE;
  return { error: { code, message: error instanceof Error ? error.message : String(error) } };
}

async function answer<T>(source: T | undefined, work: (source: T) => unknown): Promise<ReplyBody> {
  if (source === undefined) return { notImplemented: true };
  try {
    return { result: (await work(source)) ?? null };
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
interface Delivery {
  /** Sends one reply text to the page. */
  send(text: string): void;
  /** A mark of the page's current load; a reply is sent only while it is unchanged. */
  epoch(): number;
}

interface Exchange {
  /** Takes one message from the page (already checked to come from the module). */
  receive(data: unknown): void;
  /** Stops answering: replies still being worked out are dropped. */
  stop(): void;
  /** Answers again after `stop`. */
  start(): void;
}

/**
 * The module page's parameters `params`, with `drafts=1` where the host keeps
 * drafts through the kit (a host that answers the draft methods itself sets
 * the parameter itself).
 */
export function withDraftsParam(options: SurveyHostOptions, params: ModuleParams = {}): ModuleParams {
  return options.drafts === undefined ? params : { ...params, [DRAFTS_PARAM]: '1' };
}

/**
 * The protocol over one transport: answers each call once with its id, hands
 * close requests to `onClose`, and reports what it cannot take.
 */
export function createExchange(given: SurveyHostOptions, delivery: Delivery): Exchange {
  const options: SurveyHostOptions = given.drafts ? { ...given, ...draftAnswers(given.drafts) } : given;
  const channel = userChannel(appIdOrDefault(options.appId));
  const pending = new Set<string>();
  let stopped = false;
  // The base address last answered, and the load of the page it went to.
  let answeredBase: { epoch: number; url: string } | null = null;
  const report = (problem: ProtocolProblem) => options.onProtocolError?.(problem);

  /** Why a kept upload must not be sent with the token (its address is not the base address answered to this load), or null. */
  function uploadRefusal(upload: KeptUpload): string | null {
    const base = answeredBase?.epoch === delivery.epoch() ? answeredBase.url : null;
    return base === null || upload.url !== trustedUploadUrl(base) ? 'a keepSurveyAnswers request for an address other than the base address answered to this page' : null;
  }

  /** The host's own answer to a call, with the call's arguments where the method has any. */
  function answerOf<K extends HostAnswerName>(name: K, args: HostArgs<K>, call: HostCall): Promise<ReplyBody> {
    return answer(options[name] as HostAnswer<K> | undefined, (source) => {
      if (typeof source !== 'function') return source;
      const work = source as (...params: unknown[]) => unknown;
      return args === null ? work(call) : work(args, call);
    });
  }

  /** The answer to a call whose arguments are read first; a call without them (`what` it lacks) is refused. */
  function withArgs<K extends HostAnswerName>(name: K, args: unknown, call: HostCall, what: string): Promise<ReplyBody> {
    if (options[name] === undefined) return Promise.resolve({ notImplemented: true });
    const read = CALL_ARGS[name](args) as HostArgs<K> | undefined;
    if (read === undefined) return refused(`a ${HOST_METHODS[name].method} request without ${what}`, call, { code: DEFAULT_ERROR_CODE, message: 'The host cannot read this request' });
    return answerOf(name, read, call);
  }

  /** A reply that refuses the call for `reason`, which the host is told of. */
  function refused(reason: string, call: HostCall, error: PlatformErrorBody): Promise<ReplyBody> {
    report({ reason, id: call.id });
    return Promise.resolve({ error });
  }

  /** How each method is answered: what the host gave for it, after the checks the method needs. */
  const answerers: { readonly [K in HostAnswerName]: (args: unknown, call: HostCall) => Promise<ReplyBody> } = {
    baseURL: (_, call) => answerOf('baseURL', null, call),
    userAuth: (_, call) => answerOf('userAuth', null, call),
    surveyResponse: (_, call) => answerOf('surveyResponse', null, call),
    keepSurveyAnswers(args, call) {
      if (options.keepSurveyAnswers === undefined) return Promise.resolve({ notImplemented: true });
      const refuse = (reason: string) => refused(reason, call, { code: UPLOAD_REFUSED_CODE, message: 'The host does not send this upload' });
      const upload = CALL_ARGS.keepSurveyAnswers(args);
      if (!upload) return refuse('a keepSurveyAnswers request without its url, contentType and body texts');
      const refusal = uploadRefusal(upload);
      if (refusal) return refuse(refusal);
      return answerOf('keepSurveyAnswers', upload, call).then((body) => ('result' in body ? { result: body.result === true } : body));
    },
    surveyDraft: (args, call) => withArgs('surveyDraft', args, call, 'its surveyId'),
    keepSurveyDraft: (args, call) => withArgs('keepSurveyDraft', args, call, 'its surveyId and draft'),
  };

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
        envelope = await answerers[answerName](call.arguments, { id: call.id, method: call.method as HostMethod });
      } finally {
        pending.delete(key);
      }
      // The page that asked has gone: its reply would reach another document.
      if (stopped || epoch !== delivery.epoch()) return;
      if (answerName === 'baseURL' && 'result' in envelope && typeof envelope.result === 'string') answeredBase = { epoch, url: envelope.result };
    }
    const { text, said } = encode(call.id, envelope);
    delivery.send(text);
    options.onReply?.({ id: call.id, channel: shownName(call.channel), method: shownName(call.method), ...said });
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
    start() {
      stopped = false;
    },
  };
}
