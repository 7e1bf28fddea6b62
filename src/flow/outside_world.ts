import { defaultTimeLimits, type TimeLimits } from '../common/time_limits';
import { createHostBridge, HOST_METHOD, type BridgeWindow, type HostBridge } from '../host/bridge';
import { keepsDrafts } from '../host/platform';
import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import type { SurveyAnswersRequest } from '../model/survey_answers_request';
import { createDraftKeeper, NO_DRAFT, type RunDraft } from './draft_keeper';
import { askForDraft } from './draft_start';
import { runStartSequence } from './start_sequence';
import { surveyFingerprint, type ResumePoint } from './survey_draft';
import { uploadOrKeep, type UploadEnd } from './upload_or_keep';

/** A run the start sequence opened. */
export interface SurveyRun {
  survey: AmbassadorFeedbackResponse;
  /** Where the run stood when its page was last left, from the app's draft; null for a fresh start. */
  resume: ResumePoint | null;
  /** What the run's screens tell of where it stands (nothing is kept unless the app keeps drafts). */
  draft: RunDraft;
}

/**
 * Everything the screens ask of the world outside the page: the host app
 * (the start sequence, the close request, the run's draft) and the server
 * (the upload), each within its time limit. The app root hands one to the
 * screens; tests hand them one of their own.
 */
export interface OutsideWorld {
  /** Runs the start sequence; aborting `signal` abandons it, and a late reply is ignored. */
  startSurvey(signal?: AbortSignal): Promise<SurveyRun>;
  /**
   * Uploads the answers of a run: 'sent' when the server took them, 'kept'
   * when the upload failed and the app took it over to send later. Fails
   * when neither, and the answers stay with the screen.
   */
  upload(request: SurveyAnswersRequest): Promise<UploadEnd>;
  /** Asks the host to close the module, animated; the run's draft ends first. */
  closeModule(): void;
  readonly limits: TimeLimits;
}

interface WorldOptions {
  /** The host keeps drafts of the runs (the page's `drafts=1`). */
  drafts?: boolean;
  /** Calls `hidden` whenever the page is being hidden (the app sent to the background, the page unloaded). */
  whenHidden?: (hidden: () => void) => void;
}

/** The real world: the host through `bridge`, the server through the upload service. */
export function createOutsideWorld(bridge: HostBridge, limits: TimeLimits = defaultTimeLimits, { drafts = false, whenHidden }: WorldOptions = {}): OutsideWorld {
  // The draft of the run last started: one run at a time writes one.
  let current: RunDraft = NO_DRAFT;
  whenHidden?.(() => current.hidden());
  return {
    async startSurvey(signal) {
      const { survey, text } = await runStartSequence((method, options) => bridge.invoke(method, options), { hostCallMs: limits.hostCallMs, signal });
      if (!drafts) return { survey, resume: null, draft: NO_DRAFT };
      // The run before (left by a back swipe, say) writes what it still holds before its draft is read, and then no more.
      current.handOff();
      current = NO_DRAFT;
      const fingerprint = surveyFingerprint(text);
      const resume = await askForDraft(bridge, survey, fingerprint, limits.draftMs, signal);
      current = createDraftKeeper({
        fingerprint,
        keep: (draft) => bridge.invoke(HOST_METHOD.keepSurveyDraft, { timeoutMs: limits.hostCallMs, args: { surveyId: survey.id, draft } }),
      });
      return { survey, resume, draft: current };
    },
    upload: (request) =>
      uploadOrKeep(request, (upload) => bridge.invoke(HOST_METHOD.keepSurveyAnswers, { timeoutMs: limits.hostCallMs, args: upload }), { timeoutMs: limits.uploadMs }),
    closeModule: () => {
      current.end();
      bridge.close();
    },
    limits,
  };
}

/** The real world of this page: a bridge over its window; a draft still waiting is written when the page is hidden. */
export function createPageWorld(win: BridgeWindow, limits?: TimeLimits): OutsideWorld {
  return createOutsideWorld(createHostBridge(win), limits, {
    drafts: keepsDrafts(win.location.search),
    whenHidden(hidden) {
      addEventListener('pagehide', hidden);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') hidden();
      });
    },
  });
}
