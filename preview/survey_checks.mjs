// @ts-check
// The validator's survey checks, as the host page shows their findings above the phone.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** @typedef {{ path: string, severity: string, code: string, message: string }} Finding */

/** @typedef {(text: string) => Promise<Finding[]>} CheckSurvey */

/**
 * The survey checks from the validator's build, or null when it has not been built.
 * @param {string} repoDir
 * @returns {Promise<CheckSurvey | null>}
 */
export async function loadSurveyChecks(repoDir) {
  /** @type {(text: string) => { findings: Finding[] }} */
  let validateSurveyText;
  try {
    ({ validateSurveyText } = await import(pathToFileURL(join(repoDir, 'tools', 'validator', 'dist', 'index.js')).href));
  } catch {
    return null;
  }
  return async (text) => validateSurveyText(text).findings;
}
