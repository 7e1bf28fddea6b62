// Preview host for the feedback-survey module: the built module in a phone-sized frame, with a host
// page that answers its bridge through the host kit and a receiver that takes its upload.
//
//   npm start                                    build, then serve with preview/sample-survey.json
//   npm start -- --survey path/to/survey.json    hand the module another survey document
//   npm start -- --port 8080                     host page port (default 5173, else any free port)
//   node preview/server.mjs --dist path/to/dist --kit path/to/host-kit/dist
//                                                serve other builds (no rebuild)
//
// Open the printed address. The host page answers getBaseURL (the receiver's address), getUserAuth
// (a made-up preview token) and getSurveyResponse (the survey file's text, read anew on every call),
// shows when the module asks to close, and has switches to make each host method fail, to slow the
// host down, to change the text size and to make the receiver answer with an error status.
//
// Three servers on 127.0.0.1, each on its own port: the host page, the module (so that the frame
// is another origin, as for a real host page, and the bridge's origin checks are real) and the
// receiver (so that the upload is a cross-origin request as from a WebView). Every upload is
// printed, appended to .preview-data/responses.jsonl (secrets masked) and listed on the host page.
// Each server answers only requests addressed to 127.0.0.1 and its port. Ctrl-C stops them.

import { randomBytes } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import {
  addressPort,
  BodyTooLarge,
  closeServer,
  hostAllowed,
  json,
  listen,
  plain,
  readBody,
  reasonOf,
  refuseTooLarge,
  sendFile,
  serveFrom,
} from './http_tools.mjs';
import { createReceiver, maskToken, RESPONSES_PATH } from './receiver.mjs';

export { maskToken, RESPONSES_PATH };

const previewDir = dirname(fileURLToPath(import.meta.url));
const repoDir = dirname(previewDir);

/** The survey checks, from the validator's build; null when it has not been built. */
async function loadValidator() {
  try {
    const { validateSurveyText } = await import(pathToFileURL(join(repoDir, 'tools', 'validator', 'dist', 'index.js')).href);
    return /** @type {(text: string) => { findings: Array<{ path: string, severity: string, code: string, message: string }> }} */ (validateSurveyText);
  } catch {
    return null;
  }
}

/** Statuses the receiver can be switched to. */
export const RECEIVER_STATUSES = [200, 404, 500];

/** Text sizes the host page offers, handed to the module as its textScale parameter. */
export const TEXT_SCALES = ['1', '1.5', '2'];

/** The host page's own files, by request path. */
const HOST_FILES = {
  '/': 'host.html',
  '/index.html': 'host.html',
  '/host.js': 'host.js',
  '/uploads.js': 'uploads.js',
  '/host.css': 'host.css',
};

/** @param {string} moduleOrigin */
const hostPagePolicy = (moduleOrigin) =>
  `default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; frame-src ${moduleOrigin}; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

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
 * @property {(line: string) => void} [log] where status lines go (default console.log)
 */

/**
 * @typedef {object} Preview
 * @property {string} url the host page, e.g. http://127.0.0.1:5173/
 * @property {string} moduleUrl the module's page, on an origin of its own
 * @property {string} receiverUrl the base address handed to the module (no trailing slash)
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
  const log = options.log ?? ((line) => console.log(line));
  const surveyPath = resolve(options.surveyPath ?? join(previewDir, 'sample-survey.json'));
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
    log(`Note: ${surveyPath} is not valid JSON (${errorText(error)}); the host hands it over unchanged.`);
  }

  const validateSurveyText = await loadValidator();
  if (!validateSurveyText) log('Note: the survey validator is not built (npm run build); the host page shows no findings.');
  const token = `preview-${randomBytes(12).toString('hex')}`;
  let receiverStatus = 200;
  /** @type {import('./receiver.mjs').UploadRecord[]} */
  const uploads = [];
  /** @type {Set<import('node:http').ServerResponse>} */
  const eventStreams = new Set();
  const hosts = { page: '', module: '', receiver: '' };
  const moduleOrigin = () => `http://${hosts.module}`;

  const receiver = createReceiver({
    expectedHost: () => hosts.receiver,
    moduleOrigin,
    status: () => receiverStatus,
    dataDir,
    log,
    onUpload(record) {
      uploads.push(record);
      const frame = uploadEvent(record, uploads.length);
      for (const stream of eventStreams) stream.write(frame);
    },
  });

  const moduleServer = createServer((req, res) => {
    if (!hostAllowed(req, res, hosts.module)) return;
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    const path = new URL(req.url ?? '/', 'http://module').pathname;
    serveFrom(res, moduleDir, path.slice(1)).catch((error) => failed(res, error));
  });

  /**
   * The host page's API, by path; each answers one method.
   * @type {Record<string, { method: string, answer: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => unknown }>}
   */
  const api = {
    '/api/config': {
      method: 'GET',
      answer: (_req, res) =>
        json(res, 200, {
          moduleUrl: `${moduleOrigin()}/index.html`,
          receiverUrl: `http://${hosts.receiver}`,
          token,
          surveyPath,
          receiverStatus,
          receiverStatuses: RECEIVER_STATUSES.map((status) => ({ status, reason: reasonOf(status) })),
          textScales: TEXT_SCALES,
        }),
    },
    '/api/survey': {
      method: 'GET',
      async answer(_req, res) {
        let bytes;
        try {
          bytes = await readFile(surveyPath);
        } catch (error) {
          return plain(res, 500, `Cannot read ${surveyPath}: ${errorText(error)}`);
        }
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end(bytes);
      },
    },
    '/api/findings': {
      method: 'GET',
      async answer(_req, res) {
        if (!validateSurveyText) return json(res, 200, { available: false, findings: [] });
        let text;
        try {
          text = await readFile(surveyPath, 'utf8');
        } catch (error) {
          return plain(res, 500, `Cannot read ${surveyPath}: ${errorText(error)}`);
        }
        // The file is read anew each time, as the module gets it: an author sees an edit at once.
        return json(res, 200, { available: true, findings: validateSurveyText(text).findings });
      },
    },
    '/api/events': {
      method: 'GET',
      answer(req, res) {
        res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
        res.write('retry: 2000\n\n');
        uploads.forEach((record, index) => res.write(uploadEvent(record, index + 1)));
        eventStreams.add(res);
        req.on('close', () => eventStreams.delete(res));
      },
    },
    '/api/receiver-status': {
      method: 'PUT',
      async answer(req, res) {
        const status = Number(safeParse((await readBody(req)).toString('utf8'))?.status);
        if (!RECEIVER_STATUSES.includes(status)) return plain(res, 400, `status must be one of ${RECEIVER_STATUSES.join(', ')}`);
        receiverStatus = status;
        log(`Receiver now answers ${status} ${reasonOf(status)}`);
        return json(res, 200, { receiverStatus });
      },
    },
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function serveHost(req, res) {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    const method = req.method ?? 'GET';
    const endpoint = Object.hasOwn(api, path) ? api[path] : undefined;
    if (endpoint) {
      if (method !== endpoint.method) return plain(res, 405, `Use ${endpoint.method}`);
      return endpoint.answer(req, res);
    }
    req.resume();
    if (method !== 'GET' && method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    if (Object.hasOwn(HOST_FILES, path)) {
      const file = join(previewDir, HOST_FILES[/** @type {keyof typeof HOST_FILES} */ (path)]);
      return sendFile(res, file, { 'content-security-policy': hostPagePolicy(moduleOrigin()) });
    }
    if (path.startsWith('/host-kit/')) return serveFrom(res, kitDir, path.slice('/host-kit/'.length));
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    return plain(res, 404, 'Not found');
  }

  /** @param {import('node:http').ServerResponse} res @param {unknown} error */
  function failed(res, error) {
    log(`Preview host: ${errorText(error)}`);
    if (!res.headersSent) plain(res, 500, 'Internal error');
    else res.destroy();
  }

  const hostServer = createServer((req, res) => {
    if (!hostAllowed(req, res, hosts.page)) return;
    serveHost(req, res).catch((error) => (error instanceof BodyTooLarge ? refuseTooLarge(req, res) : failed(res, error)));
  });

  const servers = [receiver.server, moduleServer, hostServer];
  try {
    await listen(receiver.server, options.receiverPort ?? 0, false);
    hosts.receiver = `127.0.0.1:${addressPort(receiver.server)}`;
    await listen(moduleServer, 0, false);
    hosts.module = `127.0.0.1:${addressPort(moduleServer)}`;
    await listen(hostServer, options.port ?? 0, options.fallbackToFreePort ?? false);
    hosts.page = `127.0.0.1:${addressPort(hostServer)}`;
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }

  let closing;
  return {
    url: `http://${hosts.page}/`,
    moduleUrl: `${moduleOrigin()}/index.html`,
    receiverUrl: `http://${hosts.receiver}`,
    responsesFile: receiver.responsesFile,
    close() {
      closing ??= (async () => {
        for (const stream of eventStreams) stream.end();
        eventStreams.clear();
        await Promise.all(servers.map(closeServer));
      })();
      return closing;
    },
  };
}

/**
 * One server-sent event per upload; its id lets the page skip what it has seen after a reconnect.
 * @param {import('./receiver.mjs').UploadRecord} record
 * @param {number} seq
 */
function uploadEvent(record, seq) {
  return `id: ${seq}@${record.time}\nevent: upload\ndata: ${JSON.stringify(record)}\n\n`;
}

/** @param {string} text */
function safeParse(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** @param {unknown} error */
function errorText(error) {
  return error instanceof Error ? error.message : String(error);
}

const DEFAULT_PORT = 5173;

/** @param {string[]} argv */
async function main(argv) {
  let args;
  try {
    args = parseArgs({
      args: argv,
      options: {
        survey: { type: 'string' },
        port: { type: 'string' },
        dist: { type: 'string' },
        kit: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    console.error(`${errorText(error)}\nUsage: npm start -- [--survey path/to/survey.json] [--port N]`);
    return 2;
  }
  if (args.help) {
    console.log('Usage: npm start -- [--survey path/to/survey.json] [--port N] [--dist path/to/dist] [--kit path/to/host-kit/dist]');
    return 0;
  }
  let port = DEFAULT_PORT;
  if (args.port !== undefined) {
    port = Number(args.port);
    if (!/^\d+$/.test(args.port) || port > 65535) {
      console.error(`--port must be a whole number from 0 to 65535, not ${args.port}`);
      return 2;
    }
  }
  // npm runs scripts from the package folder; paths given on its command line are the caller's.
  const callerDir = process.env.INIT_CWD ?? process.cwd();
  let preview;
  try {
    preview = await startPreview({
      surveyPath: args.survey === undefined ? undefined : resolve(callerDir, args.survey),
      distDir: args.dist === undefined ? undefined : resolve(callerDir, args.dist),
      kitDir: args.kit === undefined ? undefined : resolve(callerDir, args.kit),
      port,
      fallbackToFreePort: args.port === undefined,
    });
  } catch (error) {
    console.error(errorText(error));
    return 1;
  }
  const actualPort = new URL(preview.url).port;
  if (args.port === undefined && actualPort !== String(DEFAULT_PORT)) {
    console.log(`Port ${DEFAULT_PORT} is busy; using ${actualPort} instead.`);
  }
  console.log(`Preview host: ${preview.url}`);
  console.log(`Module:       ${preview.moduleUrl}`);
  console.log(`Receiver:     ${preview.receiverUrl}${RESPONSES_PATH} (uploads are kept in ${preview.responsesFile})`);
  console.log(`Survey:       ${args.survey === undefined ? join(previewDir, 'sample-survey.json') : resolve(callerDir, args.survey)}`);
  console.log('Press Ctrl-C to stop.');

  await new Promise((resolvePromise) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      // A second Ctrl-C while closing ends at once.
      process.once('SIGINT', () => process.exit(0));
      process.once('SIGTERM', () => process.exit(0));
      console.log('Stopping the preview host.');
      preview.close().then(resolvePromise, resolvePromise);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
  return 0;
}

function runsAsScript() {
  if (!process.argv[1]) return false;
  try {
    return pathToFileURL(realpathSync(process.argv[1])).href === pathToFileURL(realpathSync(fileURLToPath(import.meta.url))).href;
  } catch {
    return false;
  }
}

if (runsAsScript()) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
