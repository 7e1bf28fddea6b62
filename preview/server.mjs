// Preview host for the feedback-survey module: the built module in a phone-sized frame, with a host
// page that answers its bridge and a receiver that takes its upload.
//
//   npm start                                    build, then serve with preview/sample-survey.json
//   npm start -- --survey path/to/survey.json    hand the module another survey document
//   npm start -- --port 8080                     host page port (default 5173, else any free port)
//   node preview/server.mjs --dist path/to/dist  serve another build (no rebuild)
//
// Open the printed address. The host page answers getBaseURL (the receiver's address), getUserAuth
// (a made-up preview token) and getSurveyResponse (the survey file's text, read anew on every call),
// shows when the module asks to close, and has switches to make each host method fail, to slow the
// host down and to make the receiver answer with an error status. The receiver runs on a port of
// its own, so the upload is a cross-origin request as from a WebView; every upload is printed,
// appended to .preview-data/responses.jsonl (token masked) and listed on the host page.
// Ctrl-C stops both servers.

import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, realpathSync } from 'node:fs';
import { appendFile, mkdir, readFile, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const previewDir = dirname(fileURLToPath(import.meta.url));
const repoDir = dirname(previewDir);

/** Where the module sends its answers, below the base address. */
export const RESPONSES_PATH = '/mobile/surveys/feedback-survey/responses';

/** Statuses the receiver can be switched to, with their reason phrases. */
export const RECEIVER_STATUSES = [200, 404, 500];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The host page's own files, by request path. */
const HOST_FILES = {
  '/': 'host.html',
  '/index.html': 'host.html',
  '/host.js': 'host.js',
  '/host.css': 'host.css',
};

const HOST_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; frame-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * Masks an access token for logs and records: its first four characters when it is long enough to
 * keep the rest hidden, "***" otherwise, and "" when it is empty (an empty token is worth seeing).
 * @param {string | string[] | undefined} value
 * @returns {string | undefined}
 */
export function maskToken(value) {
  if (value === undefined) return undefined;
  const text = Array.isArray(value) ? value.join(', ') : String(value);
  if (text === '') return '';
  return text.length > 8 ? `${text.slice(0, 4)}…` : '***';
}

/**
 * @typedef {object} PreviewOptions
 * @property {string} [surveyPath] survey document handed to the module (default preview/sample-survey.json)
 * @property {number} [port] host page port on 127.0.0.1 (default 0: any free port)
 * @property {boolean} [fallbackToFreePort] when `port` is busy, take any free port instead of failing
 * @property {number} [receiverPort] receiver port on 127.0.0.1 (default 0: any free port)
 * @property {string} [distDir] the built module (default dist/)
 * @property {string} [moduleDir] a folder served in the frame instead of the build; for tests
 * @property {string} [dataDir] where responses.jsonl is written (default .preview-data/)
 * @property {(line: string) => void} [log] where status lines go (default console.log)
 */

/**
 * @typedef {object} Preview
 * @property {string} url the host page, e.g. http://127.0.0.1:5173/
 * @property {string} receiverUrl the base address handed to the module (no trailing slash)
 * @property {string} responsesFile the JSON-lines file of received uploads
 * @property {() => Promise<void>} close stops both servers
 */

/**
 * @typedef {object} UploadRecord
 * @property {string} time ISO time stamp of arrival
 * @property {string} method
 * @property {string} path
 * @property {number} status status the receiver answered
 * @property {string} reason its reason phrase
 * @property {Record<string, string | string[] | undefined>} headers request headers, access_token masked
 * @property {string} body the request body as received (UTF-8)
 */

/**
 * Starts the host page server and the receiver.
 * @param {PreviewOptions} [options]
 * @returns {Promise<Preview>}
 */
export async function startPreview(options = {}) {
  const log = options.log ?? ((line) => console.log(line));
  const surveyPath = resolve(options.surveyPath ?? join(previewDir, 'sample-survey.json'));
  const distDir = resolve(options.distDir ?? join(repoDir, 'dist'));
  const dataDir = resolve(options.dataDir ?? join(repoDir, '.preview-data'));
  const responsesFile = join(dataDir, 'responses.jsonl');
  const moduleDir = options.moduleDir ? resolve(options.moduleDir) : distDir;

  if (!options.moduleDir && !existsSync(join(distDir, 'index.html'))) {
    throw new Error(`The built module is missing (${join(distDir, 'index.html')} not found): run npm run build`);
  }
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

  const token = `preview-${randomBytes(12).toString('hex')}`;
  let receiverStatus = 200;
  /** @type {UploadRecord[]} */
  const uploads = [];
  /** @type {Set<import('node:http').ServerResponse>} */
  const eventStreams = new Set();
  let receiverUrl = '';

  /** @param {UploadRecord} record */
  function announce(record) {
    uploads.push(record);
    const frame = uploadEvent(record, uploads.length);
    for (const stream of eventStreams) stream.write(frame);
  }

  const receiver = createServer((req, res) => {
    const origin = req.headers.origin;
    /** @type {Record<string, string>} */
    const cors = {
      'access-control-allow-origin': origin ?? '*',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'access_token, content-type',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
    if (req.headers['access-control-request-private-network'] === 'true') {
      cors['access-control-allow-private-network'] = 'true';
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { ...cors, allow: 'POST, OPTIONS' }).end();
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', async () => {
      const path = req.url ?? '';
      const status = new URL(path, 'http://receiver').pathname === RESPONSES_PATH ? receiverStatus : 404;
      const reason = STATUS_CODES[status] ?? '';
      /** @type {UploadRecord} */
      const record = {
        time: new Date().toISOString(),
        method: req.method ?? 'POST',
        path,
        status,
        reason,
        headers: { ...req.headers, ...(req.headers.access_token !== undefined ? { access_token: maskToken(req.headers.access_token) } : {}) },
        body: Buffer.concat(chunks).toString('utf8'),
      };
      log(`Upload to ${path}, answered ${status} ${reason}: ${record.body}`);
      try {
        await mkdir(dataDir, { recursive: true });
        await appendFile(responsesFile, `${JSON.stringify(record)}\n`);
      } catch (error) {
        log(`Could not write ${responsesFile}: ${errorText(error)}`);
      }
      announce(record);
      const answer = status >= 200 && status <= 299 ? { ok: true } : { error: reason };
      res.writeHead(status, reason, { ...cors, 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(answer));
    });
  });

  const host = createServer(async (req, res) => {
    try {
      await serveHost(req, res);
    } catch (error) {
      log(`Host page server: ${errorText(error)}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    }
  });

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function serveHost(req, res) {
    const url = new URL(req.url ?? '/', 'http://host');
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (path === '/api/receiver-status') {
      if (method !== 'PUT') return plain(res, 405, 'Use PUT');
      const body = await readBody(req);
      const status = Number(safeParse(body)?.status);
      if (!RECEIVER_STATUSES.includes(status)) return plain(res, 400, `status must be one of ${RECEIVER_STATUSES.join(', ')}`);
      receiverStatus = status;
      log(`Receiver now answers ${status} ${STATUS_CODES[status]}`);
      return json(res, 200, { receiverStatus });
    }
    if (method !== 'GET' && method !== 'HEAD') return plain(res, 405, 'Method not allowed');

    if (path === '/api/config') {
      return json(res, 200, {
        receiverUrl,
        token,
        surveyPath,
        receiverStatus,
        receiverStatuses: RECEIVER_STATUSES.map((status) => ({ status, reason: STATUS_CODES[status] })),
      });
    }
    if (path === '/api/survey') {
      let bytes;
      try {
        bytes = await readFile(surveyPath);
      } catch (error) {
        return plain(res, 500, `Cannot read ${surveyPath}: ${errorText(error)}`);
      }
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      return res.end(bytes);
    }
    if (path === '/api/events') {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      res.write('retry: 2000\n\n');
      uploads.forEach((record, index) => res.write(uploadEvent(record, index + 1)));
      eventStreams.add(res);
      req.on('close', () => eventStreams.delete(res));
      return;
    }
    if (Object.hasOwn(HOST_FILES, path)) {
      const file = join(previewDir, HOST_FILES[/** @type {keyof typeof HOST_FILES} */ (path)]);
      return sendFile(res, file, { 'content-security-policy': HOST_PAGE_CSP });
    }
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (path === '/module') {
      res.writeHead(302, { location: `/module/${url.search}` });
      return res.end();
    }
    if (path.startsWith('/module/')) {
      let relative;
      try {
        relative = decodeURIComponent(path.slice('/module/'.length));
      } catch {
        return plain(res, 400, 'Bad path');
      }
      const root = normalize(moduleDir + sep);
      const file = normalize(join(root, relative === '' || relative.endsWith('/') ? `${relative}index.html` : relative));
      if (!file.startsWith(root)) return plain(res, 403, 'Forbidden');
      return sendFile(res, file, {});
    }
    return plain(res, 404, 'Not found');
  }

  await listen(receiver, options.receiverPort ?? 0, false);
  receiverUrl = `http://127.0.0.1:${addressPort(receiver)}`;
  try {
    await listen(host, options.port ?? 0, options.fallbackToFreePort ?? false);
  } catch (error) {
    await closeServer(receiver);
    throw error;
  }
  const url = `http://127.0.0.1:${addressPort(host)}/`;

  let closing;
  return {
    url,
    receiverUrl,
    responsesFile,
    close() {
      closing ??= (async () => {
        for (const stream of eventStreams) stream.end();
        eventStreams.clear();
        await Promise.all([closeServer(host), closeServer(receiver)]);
      })();
      return closing;
    },
  };
}

/**
 * One server-sent event per upload; its id lets the page skip what it has seen after a reconnect.
 * @param {UploadRecord} record
 * @param {number} seq
 */
function uploadEvent(record, seq) {
  return `id: ${seq}@${record.time}\nevent: upload\ndata: ${JSON.stringify(record)}\n\n`;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {Record<string, string>} headers
 */
async function sendFile(res, file, headers) {
  try {
    if (!(await stat(file)).isFile()) throw new Error('not a file');
  } catch {
    return plain(res, 404, 'Not found');
  }
  res.writeHead(200, {
    'content-type': TYPES[/** @type {keyof typeof TYPES} */ (extname(file).toLowerCase())] ?? 'application/octet-stream',
    'cache-control': 'no-store',
    ...headers,
  });
  createReadStream(file).pipe(res);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function plain(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(text);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function json(res, status, value) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify(value));
}

/** @param {import('node:http').IncomingMessage} req @returns {Promise<string>} */
async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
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

/** @param {import('node:http').Server} server */
function addressPort(server) {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Listens on 127.0.0.1; with `fallback`, a busy port gives way to any free one.
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {boolean} fallback
 * @returns {Promise<void>}
 */
function listen(server, port, fallback) {
  return new Promise((resolvePromise, reject) => {
    /** @param {NodeJS.ErrnoException} error */
    const onError = (error) => {
      if (fallback && port !== 0 && error.code === 'EADDRINUSE') {
        listen(server, 0, false).then(resolvePromise, reject);
      } else if (error.code === 'EADDRINUSE') {
        reject(new Error(`Port ${port} on 127.0.0.1 is already in use: choose another with --port`));
      } else {
        reject(error);
      }
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolvePromise();
    });
  });
}

/** @param {import('node:http').Server} server @returns {Promise<void>} */
function closeServer(server) {
  return new Promise((resolvePromise) => {
    if (!server.listening) return resolvePromise();
    server.close(() => resolvePromise());
    server.closeAllConnections();
  });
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
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    console.error(`${errorText(error)}\nUsage: npm start -- [--survey path/to/survey.json] [--port N]`);
    return 2;
  }
  if (args.help) {
    console.log('Usage: npm start -- [--survey path/to/survey.json] [--port N] [--dist path/to/dist]');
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
