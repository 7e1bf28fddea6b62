// @ts-check
// The module's server: the built module on an origin of its own, framed by the host page only.

import { answerFault, createGuardedServer, plain, serveFrom } from './http_tools.mjs';

/**
 * @typedef {object} ModuleServerOptions
 * @property {() => string} expectedHost the Host header it answers, "127.0.0.1:<port>"
 * @property {() => string} hostOrigin the host page's origin, the only one that may frame the module
 * @property {string} moduleDir the folder it serves
 * @property {(line: string) => void} log
 */

/** @param {ModuleServerOptions} options */
export function createModuleServer({ expectedHost, hostOrigin, moduleDir, log }) {
  return createGuardedServer(expectedHost, (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    const path = new URL(req.url ?? '/', 'http://module').pathname;
    // Another site that frames the module could lay its own page over the survey.
    const headers = { 'content-security-policy': `frame-ancestors ${hostOrigin()}` };
    serveFrom(res, moduleDir, path.slice(1), headers).catch((error) => answerFault(res, error, log));
  });
}
