import { errorText } from '../common/error_text';
import type { KeptUpload } from '../../host-kit/src/wire_upload';
import type { SurveyAnswersRequest } from '../model/survey_answers_request';
import { sendAnswers, type UploadOptions } from '../service/api';

/** How a run's upload ended: the server took the answers, or the app took the failed upload over. */
export type UploadEnd = 'sent' | 'kept';

/** Hands a failed upload to the app; resolves with the app's answer, which is true once it has stored it. */
type KeepUpload = (upload: KeptUpload) => Promise<unknown>;

/**
 * Uploads the answers. When the upload fails in a way a later try of the
 * same request may mend (no answer in time, no connection, a redirect, 408,
 * 429, a 5xx), it is handed to the app once; 'kept' when the app took it.
 * Otherwise this fails with the upload's own failure, and the answers stay
 * with the caller.
 */
export async function uploadOrKeep(request: SurveyAnswersRequest, keep: KeepUpload, options?: UploadOptions): Promise<UploadEnd> {
  const failed = await sendAnswers(request, options);
  if (!failed) return 'sent';
  if (failed.sent && failed.verdict === 'retry' && (await handOver(failed.sent, keep))) return 'kept';
  throw failed.error;
}

/** Whether the app took the upload. One log line tells what it answered, never the body. */
async function handOver(upload: KeptUpload, keep: KeepUpload): Promise<boolean> {
  let taken = false;
  let said: string;
  try {
    const answer = await keep(upload);
    taken = answer === true;
    said = typeof answer === 'boolean' ? String(answer) : `an answer of type ${answer === null ? 'null' : typeof answer}, not true`;
  } catch (error) {
    said = errorText(error);
  }
  console.log('Kept by app: ' + said);
  return taken;
}
