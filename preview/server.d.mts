// Types of the preview host's entry points, for the TypeScript tests that start it in-process.

export const RESPONSES_PATH: string;
export const RECEIVER_STATUSES: number[];
export const TEXT_SCALES: string[];

export interface PreviewOptions {
  /** Survey document handed to the module (default preview/sample-survey.json). */
  surveyPath?: string;
  /** Host page port on 127.0.0.1 (default 0: any free port). */
  port?: number;
  /** When `port` is busy, take any free port instead of failing. */
  fallbackToFreePort?: boolean;
  /** Receiver port on 127.0.0.1 (default 0: any free port). */
  receiverPort?: number;
  /** The built module (default dist/). */
  distDir?: string;
  /** The built host kit (default host-kit/dist/). */
  kitDir?: string;
  /** A folder served in the frame instead of the build; for tests. */
  moduleDir?: string;
  /** Where responses.jsonl is written (default .preview-data/). */
  dataDir?: string;
  /** Where status lines go (default console.log). */
  log?: (line: string) => void;
}

export interface Preview {
  /** The host page, e.g. http://127.0.0.1:5173/ */
  url: string;
  /** The module's page, on an origin of its own, e.g. http://127.0.0.1:40123/index.html */
  moduleUrl: string;
  /** The base address handed to the module (no trailing slash). */
  receiverUrl: string;
  /** The JSON-lines file of received uploads. */
  responsesFile: string;
  /** Stops the servers. */
  close(): Promise<void>;
}

/** One line of responses.jsonl. */
export interface UploadRecord {
  time: string;
  method: string;
  path: string;
  status: number;
  reason: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export function startPreview(options?: PreviewOptions): Promise<Preview>;
export function maskToken(value: string | string[] | undefined): string | undefined;
