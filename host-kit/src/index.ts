// Host kit for the feedback-survey module: the host app's side of the
// module's message protocol, for hosts written in JavaScript. One call,
// createSurveyHost, answers the module's three requests and its close request
// over an iframe or a React Native WebView.
import { attachToFrame, type FrameHostOptions, type FrameSurveyHost } from './frame.js';
import { attachToWebView, type WebViewHostOptions, type WebViewSurveyHost } from './web_view.js';

export { DEFAULT_APP_ID, DRAFTS_PARAM, HOST_METHOD, HOST_METHODS, type CloseRequest, type DraftOf, type KeptDraft, type HostAnswerName, type HostArgs, type HostMethod, type HostResult, type ProtocolProblem } from './wire.js';
export { RESPONSES_PATH, TOKEN_HEADER, UPLOAD_CONTENT_TYPE, type KeptUpload } from './wire_upload.js';
export { sendKeptUpload, type FetchLike, type KeptUploadResult } from './kept_upload.js';
export type { DraftStore } from './drafts.js';
export {
  DEFAULT_ERROR_CODE,
  UPLOAD_REFUSED_CODE,
  SurveyHostError,
  SurveyHostNotImplemented,
  type HostAnswer,
  type HostCall,
  type KeepAnswer,
  type ReplySent,
  type SurveyAnswer,
  type SurveyAnswers,
  type SurveyHostOptions,
  type SurveyHostSettings,
} from './protocol.js';
export type { ModuleParams } from './address.js';
export type { FrameHostOptions, FrameSurveyHost } from './frame.js';
export type { WebViewHostOptions, WebViewLike, WebViewMessageEventLike, WebViewSurveyHost } from './web_view.js';

/**
 * Creates a host from its three answers and a close handler and attaches it:
 * with `frame`, to an iframe it loads with the module (origins checked both
 * ways); with `webView`, to a React Native WebView (pass `host.onMessage` as
 * its `onMessage` and load `host.url`). An answer that throws becomes a
 * platform error on the page; the host sets no time limits and logs nothing.
 */
export function createSurveyHost(options: FrameHostOptions): FrameSurveyHost;
export function createSurveyHost(options: WebViewHostOptions): WebViewSurveyHost;
export function createSurveyHost(options: FrameHostOptions | WebViewHostOptions): FrameSurveyHost | WebViewSurveyHost {
  if ('frame' in options && options.frame) return attachToFrame(options);
  if ('webView' in options && options.webView) return attachToWebView(options);
  throw new TypeError('createSurveyHost needs a frame (an iframe element) or a webView (a React Native WebView)');
}
