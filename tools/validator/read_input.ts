// Reads a survey file for the command: a regular file, a named pipe, a
// process substitution (/dev/fd/N), /dev/stdin, a /proc file, or "-" for
// standard input. All are read as streams, never trusting the size the file
// system reports, and stop one byte past the reader's limit (the reader then
// refuses the text). A pipe that brings nothing for `waitMs` fails, so that a
// named pipe with no writer cannot hold the command up.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { Socket } from 'node:net';
import { MAX_SURVEY_TEXT_BYTES } from '../../src/model/survey_format';

/** One past the reader's limit: enough for the reader to refuse the text. */
const ENOUGH = MAX_SURVEY_TEXT_BYTES + 1;

/** Reads a file that is always ready (a regular file, a device) in chunks, up to ENOUGH bytes. */
function readReady(fd: number): Buffer {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const chunk = Buffer.alloc(Math.min(1 << 20, ENOUGH - total));
    const n = readSync(fd, chunk, 0, chunk.length, null);
    if (n === 0) break;
    chunks.push(chunk.subarray(0, n));
    total += n;
    if (total >= ENOUGH) break;
  }
  return Buffer.concat(chunks, total);
}

/** Reads a pipe or socket as it comes, up to ENOUGH bytes; fails when nothing comes for `waitMs`. */
function readStream(fd: number, waitMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = new Socket({ fd, readable: true, writable: false });
    const chunks: Buffer[] = [];
    let total = 0;
    let timer: NodeJS.Timeout;
    const done = (error: Error | null) => {
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, total).subarray(0, ENOUGH));
    };
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => done(new Error(`nothing arrived for ${waitMs / 1000} s (a named pipe that no program writes to?)`)), waitMs);
    };
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      total += chunk.length;
      if (total >= ENOUGH) done(null);
      else idle();
    });
    socket.on('end', () => done(null));
    socket.on('error', (error) => done(error));
    idle();
  });
}

/**
 * The text of the named file ("-": standard input). Throws an Error whose
 * message names the file as given, never as the command resolved it.
 */
export async function readSurveyInput(name: string, path: string, waitMs: number): Promise<string> {
  let own = name !== '-';
  let fd = 0;
  if (own) {
    try {
      // Opening a named pipe without O_NONBLOCK would wait for a writer, beyond any time limit.
      fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
    } catch (error) {
      // A socket cannot be opened by name (/dev/stdin when standard input is one): read the descriptor itself.
      const inherited = (error as NodeJS.ErrnoException).code === 'ENXIO' ? inheritedDescriptor(name) : null;
      if (inherited === null) throw asGiven(error, path, name);
      fd = inherited;
      own = false;
    }
  }
  let streamed = false;
  try {
    const stat = fstatSync(fd);
    if (stat.isDirectory()) throw new Error('EISDIR: it is a directory, not a file');
    streamed = stat.isFIFO() || stat.isSocket();
    const bytes = streamed ? await readStream(fd, waitMs) : readReady(fd);
    return bytes.toString('utf8');
  } catch (error) {
    throw asGiven(error, path, name);
  } finally {
    // A stream's socket closes the descriptor itself; closing it again could close another file's.
    if (own && !streamed) closeSync(fd);
  }
}

/** The descriptor that /dev/stdin, /dev/fd/N or /proc/self/fd/N names, or null. */
function inheritedDescriptor(name: string): number | null {
  if (name === '/dev/stdin') return 0;
  const match = /^\/(?:dev|proc\/self)\/fd\/(\d+)$/.exec(name);
  return match ? Number(match[1]) : null;
}

/** The error with the resolved path written as the name given (taken literally, never as a pattern). */
function asGiven(error: unknown, path: string, name: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(message.split(path).join(name));
}
