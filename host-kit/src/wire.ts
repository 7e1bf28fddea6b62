// The survey module's message protocol as it crosses the bridge: the names,
// the message forms, and how each side reads what the other sends. The
// module's bridge, this kit and the tests' fake host all speak it from here.
// Nothing here touches a window, a transport or the console. The upload's own
// protocol (its address, request and answers) is in ./wire_upload.ts.
import type { KeptUpload } from './wire_upload.js';

/** The host app's identifier when the page is given none; calls then come on "com.northstead.app/user". */
export const DEFAULT_APP_ID = 'com.northstead.app';

/**
 * One host method, described once: its name on the `<appId>/user` channel,
 * and in its type the arguments the page sends with it (null for none), what
 * the host answers, and whether a host may leave it out (the page goes on
 * without it when answered `notImplemented`). Only the name is there at run
 * time.
 */
interface HostMethodEntry<Name extends string, Args, Result, Optional extends boolean> {
  readonly method: Name;
  /** Never set: it carries the entry's types. */
  readonly types?: { readonly args: Args; readonly result: Result; readonly optional: Optional };
}

/** An entry of `HOST_METHODS`: `entry<Args, Result, Optional>()(name)`. */
const entry =
  <Args, Result, Optional extends boolean>() =>
  <Name extends string>(method: Name): HostMethodEntry<Name, Args, Result, Optional> => ({ method });

/**
 * The page's calls on the `<appId>/user` channel, by what each asks the host
 * for: the three a run starts with, which carry no arguments, and the
 * optional ones.
 */
export const HOST_METHODS = {
  /** The server base address, e.g. "https://api.example.com" (no trailing "/"). */
  baseURL: entry<null, string, false>()('getBaseURL'),
  /** The signed-in user's access token. */
  userAuth: entry<null, string, false>()('getUserAuth'),
  /** The survey document's JSON text. */
  surveyResponse: entry<null, string, false>()('getSurveyResponse'),
  /**
   * Takes a failed upload over, for the app to send later with its own
   * current token: true once the app has stored it durably. Left out, the
   * page keeps the answers for the user to send again.
   */
  keepSurveyAnswers: entry<KeptUpload, boolean, true>()('keepSurveyAnswers'),
  /**
   * The draft the app last kept for a survey, or null: asked once the survey
   * document is read, by a page opened with `drafts=1`.
   */
  surveyDraft: entry<DraftOf, string | null, true>()('getSurveyDraft'),
  /**
   * Keeps the draft of the run under way (the page's own text; it holds the
   * user's answers) in place of the one before, or drops it when the draft is
   * null: sent by a page opened with `drafts=1`. What the app answers is not read.
   */
  keepSurveyDraft: entry<KeptDraft, boolean | null, true>()('keepSurveyDraft'),
};

type Methods = typeof HOST_METHODS;
/** What a host is asked for: the names of a host's answers. */
export type HostAnswerName = keyof Methods;
/** A method the page calls on the `<appId>/user` channel. */
export type HostMethod = Methods[HostAnswerName]['method'];
type TypesOf<K extends HostAnswerName> = NonNullable<Methods[K]['types']>;
/** The arguments a method's call carries (null for none). */
export type HostArgs<K extends HostAnswerName> = TypesOf<K>['args'];
/** What a host answers a method with. */
export type HostResult<K extends HostAnswerName> = TypesOf<K>['result'];
/** The answers every host must give: the ones a run starts with. */
type RequiredAnswerName = { [K in HostAnswerName]: TypesOf<K>['optional'] extends false ? K : never }[HostAnswerName];
/** The methods every host must implement. */
export type RequiredMethod = Methods[RequiredAnswerName]['method'];

/** The answer a method asks for. */
export type AnswerNameOf<M extends HostMethod> = { [K in HostAnswerName]: Methods[K]['method'] extends M ? K : never }[HostAnswerName];

/** Each answer's method name. */
export const HOST_METHOD = Object.fromEntries(Object.entries(HOST_METHODS).map(([name, entry]) => [name, entry.method])) as { readonly [K in HostAnswerName]: Methods[K]['method'] };

/** The answer a method asks for, or null when the page has no such method. */
export function answerNameOf(method: string): HostAnswerName | null {
  return (Object.keys(HOST_METHODS) as HostAnswerName[]).find((name) => HOST_METHODS[name].method === method) ?? null;
}

/** The app id as given (trimmed), or the default when none is. */
export function appIdOrDefault(given: string | null | undefined): string {
  const trimmed = given?.trim();
  return trimmed ? trimmed : DEFAULT_APP_ID;
}

/** The channel of the page's calls. */
export function userChannel(appId: string): string {
  return `${appId}/user`;
}

/**
 * The bridge's names in the page: the host's object (Android's injected one,
 * iOS's script message handler) that takes the page's messages, and the
 * page's function a host hands a reply text to.
 */
export const HOST_OBJECT = 'surveyHost';
export const REPLY_FUNCTION = 'surveyHostReceive';

/** The channel and method of the page's close request, which expects no reply. */
const MODULE_CHANNEL = 'module';
const CLOSE_METHOD = 'close';

/** What the page asked for when it asked to be closed. */
export interface CloseRequest {
  animated: boolean;
}


/** The survey a draft is of: the survey document's "id", null when it has none. */
export interface DraftOf {
  surveyId: string | null;
}

/** A draft to keep for a survey, or null to drop the one kept. */
export interface KeptDraft extends DraftOf {
  draft: string | null;
}

/** The page's address parameter by which a host says it keeps drafts (`drafts=1`). */
export const DRAFTS_PARAM = 'drafts';

/** A call from the page; the host answers it with a reply of the same id. */
export interface CallMessage<K extends HostAnswerName = HostAnswerName> {
  channel: string;
  id: number;
  method: Methods[K]['method'];
  arguments: HostArgs<K>;
}

export interface CloseMessage {
  channel: typeof MODULE_CHANNEL;
  id: number;
  method: typeof CLOSE_METHOD;
  arguments: CloseRequest;
}

export function callMessage<M extends HostMethod>(appId: string, id: number, method: M, args: HostArgs<AnswerNameOf<M>>): CallMessage<AnswerNameOf<M>> {
  return { channel: userChannel(appId), id, method, arguments: args } as CallMessage<AnswerNameOf<M>>;
}

export function closeMessage(id: number): CloseMessage {
  return { channel: MODULE_CHANNEL, id, method: CLOSE_METHOD, arguments: { animated: true } };
}

/** A platform error as the reply carries it; `message` may be null. */
export interface PlatformErrorBody {
  code: string;
  message: string | null;
}

/** A reply without its id: a result, a platform error, or "no handler for this method". */
export type ReplyBody = { result: unknown } | { error: PlatformErrorBody } | { notImplemented: true };

/** The reply text for call `id`. */
export function replyText(id: number, body: ReplyBody): string {
  return JSON.stringify({ id, ...body });
}

/** What a reply says. */
export type Reply =
  | { id: number; outcome: 'result'; result: unknown }
  | { id: number; outcome: 'platformError'; code: string; message: string | null }
  | { id: number; outcome: 'notImplemented' };

/**
 * Reads a decoded reply envelope; null when it is none (no numeric id, or
 * none of a result, a platform error with a text code, or `notImplemented:
 * true`). A platform error wins over the rest, then `notImplemented`.
 */
export function readReply(envelope: unknown): Reply | null {
  if (typeof envelope !== 'object' || envelope === null) return null;
  const { id, error, notImplemented } = envelope as Record<string, unknown>;
  if (typeof id !== 'number') return null;
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    const { code, message } = error as { code: string; message?: unknown };
    return { id, outcome: 'platformError', code, message: typeof message === 'string' ? message : null };
  }
  if (notImplemented === true) return { id, outcome: 'notImplemented' };
  if ('result' in envelope) return { id, outcome: 'result', result: (envelope as { result: unknown }).result };
  return null;
}

/** A message from the page that the host could not take as it came. */
export interface ProtocolProblem {
  /** What was wrong, in words; it never quotes the message's contents beyond a channel or method name. */
  reason: string;
  /** The request's id, when it had a usable one. */
  id?: number;
}

/** A call as the host reads it: its channel and method are checked by whoever answers it. */
export interface RequestedCall {
  id: number;
  channel: string;
  method: string;
  /** As the message carried it (null for a method without arguments). */
  arguments: unknown;
}

/** What a message from the page asks for. */
type Request = { kind: 'call'; call: RequestedCall } | { kind: 'close'; request: CloseRequest } | { kind: 'invalid'; problem: ProtocolProblem };

/** Reads one message from the page, as the host receives it. */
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
  if (channel === MODULE_CHANNEL && method === CLOSE_METHOD) {
    const args = (message as { arguments?: unknown }).arguments;
    const animated = typeof args === 'object' && args !== null && (args as { animated?: unknown }).animated === true;
    return { kind: 'close', request: { animated } };
  }
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return invalid('a request without a whole-number id');
  if (typeof channel !== 'string' || typeof method !== 'string') return invalid('a request without a channel or method name', id);
  return { kind: 'call', call: { id, channel, method, arguments: (message as { arguments?: unknown }).arguments ?? null } };
}
