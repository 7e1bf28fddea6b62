// @ts-check
// Runs in a worker thread of the preview host: checks each survey text it is sent with the
// validator's build, and draws its map, while the host's servers go on answering.

import { parentPort, workerData } from 'node:worker_threads';

/** @type {import('../tools/validator/index')} */
const validator = await import(workerData.library);

/** Surveys with more questions than this get no map on the host page: the picture would be too large to show. */
const MAP_LIMIT = workerData.mapLimit;

parentPort?.on('message', (/** @type {{ id: number, text: string }} */ { id, text }) => {
  try {
    const validation = validator.validateSurveyText(text);
    const { survey } = validation;
    const map = survey && survey.questions.length <= MAP_LIMIT ? validator.surveyMapSvg({ survey, findings: validation.findings, documentIndexes: validation.documentIndexes }) : null;
    parentPort?.postMessage({ id, findings: validation.findings, map, questions: survey?.questions.length ?? 0 });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
