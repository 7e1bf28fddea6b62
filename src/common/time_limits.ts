/** How long the module waits for the outside world before it gives up. */
export interface TimeLimits {
  /** A host call must be answered within this. */
  readonly hostCallMs: number;
  /** The upload must have its status within this, or it is aborted. */
  readonly uploadMs: number;
  /** The app's draft of the run must come within this, or the survey starts afresh. */
  readonly draftMs: number;
}

export const HOST_CALL_TIMEOUT_MS = 10_000;
export const UPLOAD_TIMEOUT_MS = 30_000;
const DRAFT_TIMEOUT_MS = 3_000;

export const defaultTimeLimits: TimeLimits = { hostCallMs: HOST_CALL_TIMEOUT_MS, uploadMs: UPLOAD_TIMEOUT_MS, draftMs: DRAFT_TIMEOUT_MS };

/** "10 s", "1.5 s": a limit as a failure text names it. */
export function secondsText(ms: number): string {
  return `${+(ms / 1000).toFixed(1)} s`;
}
