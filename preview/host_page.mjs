// @ts-check
// The host page's server: the page's own files, the built host kit under /host-kit/, and the
// host page's API.

import { join } from 'node:path';
import { answerFault, BodyTooLarge, createGuardedServer, plain, refuseTooLarge, sendFile, serveFrom } from './http_tools.mjs';

/** The host page's own files, by request path. */
const HOST_FILES = {
  '/': 'host.html',
  '/index.html': 'host.html',
  '/host.js': 'host.js',
  '/uploads.js': 'uploads.js',
  '/kept.js': 'kept.js',
  '/drafts.js': 'drafts.js',
  '/host.css': 'host.css',
};

/** @param {string} moduleOrigin */
const hostPagePolicy = (moduleOrigin) =>
  `default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; frame-src ${moduleOrigin}; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/**
 * @typedef {object} HostPageOptions
 * @property {() => string} expectedHost the Host header it answers, "127.0.0.1:<port>"
 * @property {() => string} moduleOrigin the only origin the page may frame
 * @property {string} pageDir the folder of the page's own files
 * @property {string} kitDir the built host kit
 * @property {Record<string, import('./host_api.mjs').Endpoint>} endpoints the API, by path
 * @property {(line: string) => void} log
 */

/** @param {HostPageOptions} options */
export function createHostPageServer({ expectedHost, moduleOrigin, pageDir, kitDir, endpoints, log }) {
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function serve(req, res) {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    const method = req.method ?? 'GET';
    const endpoint = Object.hasOwn(endpoints, path) ? endpoints[path] : undefined;
    if (endpoint) {
      if (method !== endpoint.method) return plain(res, 405, `Use ${endpoint.method}`);
      return endpoint.answer(req, res);
    }
    if (method !== 'GET' && method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    if (Object.hasOwn(HOST_FILES, path)) {
      const file = join(pageDir, HOST_FILES[/** @type {keyof typeof HOST_FILES} */ (path)]);
      return sendFile(res, file, { 'content-security-policy': hostPagePolicy(moduleOrigin()) });
    }
    if (path.startsWith('/host-kit/')) return serveFrom(res, kitDir, path.slice('/host-kit/'.length));
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    return plain(res, 404, 'Not found');
  }

  return createGuardedServer(expectedHost, (req, res) => {
    serve(req, res).catch((error) => (error instanceof BodyTooLarge ? refuseTooLarge(req, res) : answerFault(res, error, log)));
  });
}
