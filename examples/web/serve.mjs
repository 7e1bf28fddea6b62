// @ts-check
// Runs the web host example on three origins of 127.0.0.1, as a real site would have them: the
// host page (this folder's page, the built kit under /host-kit/, the survey document), the module
// (its build, framed by the host page only) and the receiver (receiver.mjs, the API server).
//
//   npm run example:web -- [--port 8400] [--survey path/to/survey.json]
//
// The page is on --port, the module on the next port, the receiver on the one after.

import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { addressPort, answerFault, closeServer, createGuardedServer, json, listen, plain, sendFile, serveFrom } from '../../preview/http_tools.mjs';
import { createModuleServer } from '../../preview/module_server.mjs';
import { startReceiver } from './receiver.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');
const PAGE_FILES = { '/': 'index.html', '/index.html': 'index.html', '/host.js': 'host.js', '/host.css': 'host.css' };

/**
 * @param {object} options
 * @param {string} options.surveyPath
 * @param {{ page: number, module: number, receiver: number }} options.ports
 * @param {string} [options.distDir] the built module
 * @param {string} [options.kitDir] the built host kit
 * @param {(line: string) => void} [options.log]
 */
export async function startExample({ surveyPath: survey, ports, distDir = join(repo, 'dist'), kitDir = join(repo, 'host-kit', 'dist'), log = console.log }) {
  const surveyPath = resolve(survey);
  const token = `example-${randomBytes(12).toString('hex')}`;
  const hosts = { page: '', module: '' };
  const moduleServer = createModuleServer({ expectedHost: () => hosts.module, hostOrigin: () => `http://${hosts.page}`, moduleDir: distDir, log });
  /** @type {string} */
  let apiBaseUrl = '';
  const pageServer = createGuardedServer(
    () => hosts.page,
    (req, res) => {
      const path = new URL(req.url ?? '/', 'http://page').pathname;
      if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
      // The page frames the module's origin only, and talks to its own and the API's.
      const policy = `default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self' ${apiBaseUrl}; frame-src http://${hosts.module}; base-uri 'none'; frame-ancestors 'none'`;
      if (Object.hasOwn(PAGE_FILES, path)) return sendFile(res, join(here, PAGE_FILES[/** @type {keyof typeof PAGE_FILES} */ (path)]), { 'content-security-policy': policy });
      if (path === '/config.json') return json(res, 200, { moduleUrl: `http://${hosts.module}/index.html`, apiBaseUrl, token });
      if (path === '/survey.json') {
        // Read anew for every run of the survey; a file that is missing answers 404.
        return void readFile(surveyPath).then((bytes) => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(bytes), () => plain(res, 404, 'No survey document'));
      }
      if (path.startsWith('/host-kit/')) return void serveFrom(res, kitDir, path.slice('/host-kit/'.length)).catch((error) => answerFault(res, error, log));
      return plain(res, 404, 'Not found');
    },
  );
  await listen(pageServer, ports.page, false);
  hosts.page = `127.0.0.1:${addressPort(pageServer)}`;
  await listen(moduleServer, ports.module, false);
  hosts.module = `127.0.0.1:${addressPort(moduleServer)}`;
  // The module page sends the upload; this page sends a kept upload again.
  const receiverOptions = { port: ports.receiver, allowedOrigins: [`http://${hosts.module}`, `http://${hosts.page}`], isSignedIn: (/** @type {string} */ t) => t === token, log };
  const receiver = await startReceiver(receiverOptions);
  apiBaseUrl = receiver.url;
  return {
    url: `http://${hosts.page}/`,
    token,
    receiver,
    receiverOptions,
    close: () => Promise.all([closeServer(pageServer), closeServer(moduleServer), receiver.close()]),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { port: { type: 'string', default: '8400' }, survey: { type: 'string' } } });
  const port = Number(values.port);
  // npm runs scripts from the project folder; a path given on its command line is the caller's.
  const surveyPath = values.survey ? resolve(process.env.INIT_CWD ?? process.cwd(), values.survey) : join(repo, 'preview', 'sample-survey.json');
  const example = await startExample({ surveyPath, ports: { page: port, module: port + 1, receiver: port + 2 } });
  console.log(`Web host example: ${example.url} (Ctrl-C stops it)`);
  process.once('SIGINT', () => void example.close().then(() => process.exit(0)));
}
