// @ts-check
// The preview host: the built module in a phone-sized frame, with a host page that answers its
// bridge through the host kit and a receiver that takes its upload.
//
// Three servers on 127.0.0.1, each on its own port: the host page (host_page.mjs, its API in
// host_api.mjs), the module (module_server.mjs: the frame is another origin, as for a real host
// page, so the bridge's origin checks are real) and the receiver (receiver.mjs: the upload is a
// cross-origin request as from a WebView). Each answers only requests addressed to 127.0.0.1 and
// its port. Every line it prints goes through one log that escapes control characters.

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createHostApi } from './host_api.mjs';
import { createHostPageServer } from './host_page.mjs';
import { addressPort, closeServer, listen } from './http_tools.mjs';
import { keptUploadEndpoints } from './kept_uploads.mjs';
import { errorText, printable } from './log_text.mjs';
import { createModuleServer } from './module_server.mjs';
import { createReceiver } from './receiver.mjs';
import { loadSurveyChecks } from './survey_checks.mjs';

/** @typedef {import('./receiver.mjs').UploadRecord} UploadRecord */

const previewDir = dirname(fileURLToPath(import.meta.url));
const repoDir = dirname(previewDir);

/** The survey document handed over when none is named. */
export const SAMPLE_SURVEY = join(previewDir, 'sample-survey.json');

/**
 * @typedef {object} PreviewOptions
 * @property {string} [surveyPath] survey document handed to the module (default preview/sample-survey.json)
 * @property {number} [port] host page port on 127.0.0.1 (default 0: any free port)
 * @property {boolean} [fallbackToFreePort] when `port` is busy, take any free port instead of failing
 * @property {number} [receiverPort] receiver port on 127.0.0.1 (default 0: any free port)
 * @property {string} [distDir] the built module (default dist/)
 * @property {string} [kitDir] the built host kit (default host-kit/dist/)
 * @property {string} [moduleDir] a folder served in the frame instead of the build; for tests
 * @property {string} [dataDir] where responses.jsonl is written (default .preview-data/)
 * @property {(line: string) => void} [log] where status lines go, escaped (default console.log)
 */

/**
 * @typedef {object} Preview
 * @property {string} url the host page, e.g. http://127.0.0.1:5173/
 * @property {string} moduleUrl the module's page, on an origin of its own
 * @property {string} receiverUrl the base address handed to the module (no trailing slash)
 * @property {string} responsesPath the upload's path below it
 * @property {string} responsesFile the JSON-lines file of received uploads
 * @property {() => Promise<void>} close stops the servers
 */

/** @param {string} dir @param {string} what */
function requireBuild(dir, what) {
  if (!existsSync(join(dir, what))) throw new Error(`The build is missing (${join(dir, what)} not found): run npm run build`);
}

/**
 * Starts the host page server, the module server and the receiver.
 * @param {PreviewOptions} [options]
 * @returns {Promise<Preview>}
 */
export async function startPreview(options = {}) {
  const sink = options.log ?? ((line) => console.log(line));
  /** @param {string} line */
  const log = (line) => sink(printable(line));
  const surveyPath = resolve(options.surveyPath ?? SAMPLE_SURVEY);
  const distDir = resolve(options.distDir ?? join(repoDir, 'dist'));
  const kitDir = resolve(options.kitDir ?? join(repoDir, 'host-kit', 'dist'));
  const dataDir = resolve(options.dataDir ?? join(repoDir, '.preview-data'));
  const moduleDir = options.moduleDir ? resolve(options.moduleDir) : distDir;

  if (!options.moduleDir) requireBuild(distDir, 'index.html');
  requireBuild(kitDir, 'index.js');
  let surveyText;
  try {
    surveyText = await readFile(surveyPath, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the survey document ${surveyPath}: ${errorText(error)}`, { cause: error });
  }
  try {
    JSON.parse(surveyText);
  } catch (error) {
    // The parser's message quotes the file.
    log(`Note: ${surveyPath} is not valid JSON (${errorText(error)}); the host hands it over unchanged.`);
  }

  const surveyChecks = loadSurveyChecks(repoDir);
  if (!surveyChecks) log('Note: the survey validator is not built (npm run build); the host page shows no findings and no map.');

  const hosts = { page: '', module: '', receiver: '' };
  const moduleOrigin = () => `http://${hosts.module}`;
  const settings = { receiverStatus: 200 };
  const token = `preview-${randomBytes(12).toString('hex')}`;
  const api = createHostApi({
    surveyPath,
    token,
    moduleUrl: () => `${moduleOrigin()}/index.html`,
    receiverUrl: () => `http://${hosts.receiver}`,
    settings,
    surveyChecks,
    log,
  });
  // The protocol's upload path and the kit's own helper for kept uploads, as a JavaScript app has them.
  /** @type {typeof import('./host-kit/index.js')} */
  const kit = await import(pathToFileURL(join(kitDir, 'index.js')).href);
  const receiver = createReceiver({
    expectedHost: () => hosts.receiver,
    responsesPath: kit.RESPONSES_PATH,
    moduleOrigin,
    status: () => settings.receiverStatus,
    dataDir,
    log,
    onUpload: api.addUpload,
  });
  const moduleServer = createModuleServer({ expectedHost: () => hosts.module, hostOrigin: () => `http://${hosts.page}`, moduleDir, log });
  const kept = keptUploadEndpoints({ token, baseUrl: () => `http://${hosts.receiver}`, responsesPath: kit.RESPONSES_PATH, sendKeptUpload: kit.sendKeptUpload, log });
  const endpoints = { ...api.endpoints, ...kept };
  const hostServer = createHostPageServer({ expectedHost: () => hosts.page, moduleOrigin, pageDir: previewDir, kitDir, endpoints, log });

  const servers = [receiver.server, moduleServer, hostServer];
  try {
    await listen(receiver.server, options.receiverPort ?? 0, false);
    hosts.receiver = `127.0.0.1:${addressPort(receiver.server)}`;
    await listen(moduleServer, 0, false);
    hosts.module = `127.0.0.1:${addressPort(moduleServer)}`;
    await listen(hostServer, options.port ?? 0, options.fallbackToFreePort ?? false);
    hosts.page = `127.0.0.1:${addressPort(hostServer)}`;
  } catch (error) {
    api.close();
    await Promise.all([...servers.map(closeServer), surveyChecks?.close()]);
    throw error;
  }

  /** @type {Promise<void> | undefined} */
  let closing;
  return {
    url: `http://${hosts.page}/`,
    moduleUrl: `${moduleOrigin()}/index.html`,
    receiverUrl: `http://${hosts.receiver}`,
    responsesPath: kit.RESPONSES_PATH,
    responsesFile: receiver.responsesFile,
    close() {
      closing ??= (async () => {
        api.close();
        await Promise.all([...servers.map(closeServer), surveyChecks?.close()]);
      })();
      return closing;
    },
  };
}
