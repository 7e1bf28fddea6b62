// Drafts of the survey runs, kept by the app so that a run goes on after the
// module's page was loaded again (a rotation, a killed app, a back swipe).
// The kit answers the page's two draft methods from one store of the app's.
import type { HostAnswer } from './protocol.js';

/**
 * Where the app keeps drafts, one per survey id (null for a survey without
 * one), sync or async. A draft is the page's own text and holds the user's
 * answers: keep it in storage private to the app, drop it when `save` is
 * given null, and never upload it.
 */
export interface DraftStore {
  /** The draft last saved for the survey, or null (or undefined) when there is none. */
  load(surveyId: string | null): string | null | undefined | PromiseLike<string | null | undefined>;
  /** Keeps `draft` in place of the one before; null drops it. */
  save(surveyId: string | null, draft: string | null): void | PromiseLike<void>;
}

/**
 * The answers to the draft methods from the app's store. Saves run one after
 * the other in the order the page sent them, so that an earlier one never
 * lands after a later one, and a failed one holds up none after it.
 */
export function draftAnswers(store: DraftStore): { surveyDraft: HostAnswer<'surveyDraft'>; keepSurveyDraft: HostAnswer<'keepSurveyDraft'> } {
  let saved: Promise<unknown> = Promise.resolve();
  return {
    surveyDraft: async ({ surveyId }) => (await saved.then(() => store.load(surveyId))) ?? null,
    keepSurveyDraft: ({ surveyId, draft }) => {
      const save = saved.then(() => store.save(surveyId, draft));
      saved = save.catch(() => undefined);
      return save.then(() => true);
    },
  };
}
