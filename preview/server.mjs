// @ts-check
// The preview host's command line (the servers are started by preview.mjs):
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
// host down, to change the text size, to make the receiver answer with an error status, and to let
// the app keep failed uploads (listed on the host page, each with "Send now", which sends it with
// the preview token). Every upload is printed, appended to .preview-data/responses.jsonl (secrets
// masked) and listed on the host page. Ctrl-C stops it.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { errorText, printable } from './log_text.mjs';
import { SAMPLE_SURVEY, startPreview } from './preview.mjs';

const DEFAULT_PORT = 5173;
const USAGE = 'Usage: npm start -- [--survey path/to/survey.json] [--port N] [--dist path/to/dist] [--kit path/to/host-kit/dist]';

/** @param {string} line */
const say = (line) => console.log(printable(line));
/** @param {string} line */
const complain = (line) => console.error(printable(line));

/** @param {string[]} argv @returns {Promise<number>} the exit code */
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
    complain(errorText(error));
    console.error(USAGE);
    return 2;
  }
  if (args.help) {
    console.log(USAGE);
    return 0;
  }
  let port = DEFAULT_PORT;
  if (args.port !== undefined) {
    port = Number(args.port);
    if (!/^\d+$/.test(args.port) || port > 65535) {
      complain(`--port must be a whole number from 0 to 65535, not ${args.port}`);
      return 2;
    }
  }
  // npm runs scripts from the package folder; paths given on its command line are the caller's.
  const callerDir = process.env.INIT_CWD ?? process.cwd();
  /** @param {string | undefined} path */
  const callerPath = (path) => (path === undefined ? undefined : resolve(callerDir, path));
  const surveyPath = callerPath(args.survey) ?? SAMPLE_SURVEY;
  const preview = await startPreview({
    surveyPath,
    distDir: callerPath(args.dist),
    kitDir: callerPath(args.kit),
    port,
    fallbackToFreePort: args.port === undefined,
  }).catch((error) => {
    complain(errorText(error));
    return null;
  });
  if (!preview) return 1;
  const actualPort = new URL(preview.url).port;
  if (args.port === undefined && actualPort !== String(DEFAULT_PORT)) {
    say(`Port ${DEFAULT_PORT} is busy; using ${actualPort} instead.`);
  }
  say(`Preview host: ${preview.url}`);
  say(`Module:       ${preview.moduleUrl}`);
  say(`Receiver:     ${preview.receiverUrl}${preview.responsesPath} (uploads are kept in ${preview.responsesFile})`);
  say(`Survey:       ${surveyPath}`);
  say('Press Ctrl-C to stop.');

  await new Promise((resolvePromise) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      // A second Ctrl-C while closing ends at once.
      process.once('SIGINT', () => process.exit(0));
      process.once('SIGTERM', () => process.exit(0));
      say('Stopping the preview host.');
      preview.close().then(resolvePromise, resolvePromise);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
  return 0;
}

main(process.argv.slice(2)).then((code) => process.exit(code));
