// @ts-check
// The host page's survey drafts: the preview app's store of them while the switch "App keeps
// drafts" is on, shown by survey id, size and age (never their text, which holds the user's
// answers), and the module opened with drafts=1 so that it hands them over.

import { DRAFTS_PARAM, SurveyHostNotImplemented } from './host-kit/index.js';

/** @param {string} id */
const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

/** @type {Map<string | null, { text: string, time: number }>} */
const kept = new Map();

const keepsDrafts = () => /** @type {HTMLInputElement} */ ($('keep-drafts')).checked;

/**
 * The module's parameter that tells it the app keeps drafts, while the switch is on.
 * @returns {Record<string, string>}
 */
export const draftParams = () => (keepsDrafts() ? { [DRAFTS_PARAM]: '1' } : {});

/** @param {number} time */
function age(time) {
  const seconds = Math.round((Date.now() - time) / 1000);
  return seconds < 60 ? `${seconds} s ago` : `${Math.round(seconds / 60)} min ago`;
}

function showDrafts() {
  $('no-drafts').hidden = kept.size > 0;
  $('drafts').replaceChildren(
    ...[...kept].map(([surveyId, { text, time }]) => {
      const item = document.createElement('li');
      item.textContent = `survey ${surveyId === null ? '(no id)' : JSON.stringify(surveyId)}: ${text.length} characters, kept ${age(time)}`;
      return item;
    }),
  );
}

/**
 * The preview app's answers to the draft methods: with the switch off they are not implemented,
 * as in an app that keeps none.
 * @param {(line: string, kind?: string) => void} log
 */
export function draftAnswers(log) {
  setInterval(showDrafts, 5000);
  showDrafts();
  return {
    /** @param {{ surveyId: string | null }} args */
    surveyDraft: ({ surveyId }) => {
      if (!keepsDrafts()) throw new SurveyHostNotImplemented();
      return kept.get(surveyId)?.text ?? null;
    },
    /** @param {{ surveyId: string | null, draft: string | null }} args */
    keepSurveyDraft: ({ surveyId, draft }) => {
      if (!keepsDrafts()) throw new SurveyHostNotImplemented();
      if (draft === null) {
        if (kept.delete(surveyId)) log('draft dropped: the run has ended');
      } else kept.set(surveyId, { text: draft, time: Date.now() });
      showDrafts();
      return true;
    },
  };
}
