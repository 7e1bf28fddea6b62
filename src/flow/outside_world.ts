import { defaultTimeLimits, type TimeLimits } from '../common/time_limits';
import { createHostBridge, HOST_METHOD, type BridgeWindow, type HostBridge } from '../host/bridge';
import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import type { SurveyAnswersRequest } from '../model/survey_answers_request';
import { runStartSequence } from './start_sequence';
import { uploadOrKeep, type UploadEnd } from './upload_or_keep';

/**
 * Everything the screens ask of the world outside the page: the host app
 * (the start sequence, the close request) and the server (the upload), each
 * within its time limit. The app root hands one to the screens; tests hand
 * them one of their own.
 */
export interface OutsideWorld {
  /** Runs the start sequence; aborting `signal` abandons it, and a late reply is ignored. */
  startSurvey(signal?: AbortSignal): Promise<AmbassadorFeedbackResponse>;
  /**
   * Uploads the answers of a run: 'sent' when the server took them, 'kept'
   * when the upload failed and the app took it over to send later. Fails
   * when neither, and the answers stay with the screen.
   */
  upload(request: SurveyAnswersRequest): Promise<UploadEnd>;
  /** Asks the host to close the module, animated. */
  closeModule(): void;
  readonly limits: TimeLimits;
}

/** The real world: the host through `bridge`, the server through the upload service. */
export function createOutsideWorld(bridge: HostBridge, limits: TimeLimits = defaultTimeLimits): OutsideWorld {
  return {
    startSurvey: (signal) => runStartSequence((method, options) => bridge.invoke(method, options), { hostCallMs: limits.hostCallMs, signal }),
    upload: (request) =>
      uploadOrKeep(request, (upload) => bridge.invoke(HOST_METHOD.keepSurveyAnswers, { timeoutMs: limits.hostCallMs, args: upload }), { timeoutMs: limits.uploadMs }),
    closeModule: () => bridge.close(),
    limits,
  };
}

/** The real world of this page: a bridge over its window. */
export function createPageWorld(win: BridgeWindow, limits?: TimeLimits): OutsideWorld {
  return createOutsideWorld(createHostBridge(win), limits);
}
