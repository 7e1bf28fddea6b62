// Ports for a server that starts later than its address is handed out: a
// page is told to upload to a port on which nothing listens yet (a refused
// connection), or a driver is started on a port picked for it. A port the
// system hands out (port 0) may be taken by any other process meanwhile, as
// the tests run many servers side by side; these come from below the
// system's range for such ports, where no server on port 0 lands, and each
// is claimed across processes by a lock file for as long as its process runs.
import { closeSync, openSync, readdirSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOWEST = 10_000;

/** The first port of the system's range for port 0 (Linux: 32768 unless set otherwise). */
function ephemeralFrom(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > LOWEST + 1000) return low;
  } catch {
    // Not Linux: below both Linux's default range and the usual 49152 onwards.
  }
  return 32_768;
}

const claimed = new Set<string>();
process.once('exit', () => claimed.forEach(removeQuietly));

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

const LOCK = /^survey-test-port-\d+\.lock$/;
const lockFile = (port: number) => join(tmpdir(), `survey-test-port-${port}.lock`);

/** The process that holds a lock file, NaN when it cannot be read. */
function holderOf(file: string): number {
  try {
    return Number(readFileSync(file, 'utf8'));
  } catch {
    return NaN;
  }
}

const removeQuietly = (file: string) => {
  try {
    unlinkSync(file);
  } catch {
    // Another process cleared it first.
  }
};

// A process that was killed leaves its lock files behind; the first claim of
// a process clears those of processes that are gone.
let swept = false;
function sweep(): void {
  if (swept) return;
  swept = true;
  for (const name of readdirSync(tmpdir()).filter((n) => LOCK.test(n))) {
    const holder = holderOf(join(tmpdir(), name));
    if (Number.isInteger(holder) && !alive(holder)) removeQuietly(join(tmpdir(), name));
  }
}

/** Claims `port` for this process; false when another live process holds it. */
function claim(port: number): boolean {
  sweep();
  const file = lockFile(port);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      claimed.add(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = holderOf(file);
      if (Number.isInteger(holder) && alive(holder)) return false;
      removeQuietly(file);
    }
  }
  return false;
}

const bindable = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/** A port on 127.0.0.1 that nothing listens on, kept for this process until it ends. */
export async function freePort(): Promise<number> {
  const span = ephemeralFrom() - LOWEST;
  for (let tries = 0; tries < 100; tries++) {
    const port = LOWEST + Math.floor(Math.random() * span);
    if (claim(port) && (await bindable(port))) return port;
  }
  throw new Error('No free port found below the system range for port 0');
}
