/*
 * Starts one preview over a small build in a temporary directory and checks how its host page,
 * module and receiver answer raw requests. What an upload left behind is read back from the
 * responses file and the printed log lines. The tests share both, and both grow as they run, so a
 * test reads the last record or the lines past a count it took first. The start-up note needs a
 * preview of its own, started with a survey that is not JSON.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { RESPONSES_PATH } from '../../host-kit/src/wire_upload';
import { startPreview, type Preview, type UploadRecord } from '../../preview/preview.mjs';
import { send } from './support/raw_http';

// The preview host runs beside a developer's browser: it is tried here with plain HTTP requests
// as a hostile page or a careless client would send them.

let preview: Preview;
let work: string;
/**
 * Filled by the preview's log callback and never emptied, so a test that wants only its own lines
 * slices from the length it saved.
 */
const printed: string[] = [];
const MB = 1024 * 1024;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'survey-preview-hard-'));
  const build = join(work, 'build');
  mkdirSync(join(build, 'assets'), { recursive: true });
  writeFileSync(join(build, 'index.html'), '<!doctype html><title>module</title>');
  writeFileSync(join(build, 'assets', 'app.js'), 'void 0;');
  writeFileSync(join(work, 'secret.txt'), 'not for the browser');
  mkdirSync(join(work, 'outside'));
  writeFileSync(join(work, 'outside', 'index.html'), 'not for the browser either');
  // Both link names lie inside the build and both targets outside, one a file and one a directory.
  // Comparing the requested path with the build path is not enough to refuse them; the link has to
  // be resolved.
  symlinkSync(join(work, 'secret.txt'), join(build, 'assets', 'linked.js'));
  symlinkSync(join(work, 'outside'), join(build, 'elsewhere'));
  // A link that stays inside the build is fine.
  symlinkSync(join(build, 'assets', 'app.js'), join(build, 'same.js'));
  writeFileSync(join(work, 'survey.json'), '{}');
  preview = await startPreview({
    surveyPath: join(work, 'survey.json'),
    moduleDir: build,
    kitDir: inject('kitDir'),
    dataDir: join(work, 'data'),
    log: (line) => printed.push(line),
  });
});
afterAll(async () => {
  // Optional, because a failed set-up leaves preview unassigned. It closes before the removal,
  // since its data directory lies under work.
  await preview?.close();
  rmSync(work, { recursive: true, force: true });
});

const upload = (headers: Record<string, string>, body: string) =>
  send(preview.receiverUrl + RESPONSES_PATH, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: Buffer.from(body) });

const moduleOrigin = () => new URL(preview.moduleUrl).origin;
/**
 * Each line of the file is one JSON record. Without trim the final newline would make the last
 * piece an empty string, on which JSON.parse throws.
 */
const lastRecord = (): UploadRecord => JSON.parse(readFileSync(preview.responsesFile, 'utf8').trim().split('\n').at(-1)!);

describe('request bodies over 10 MB', () => {
  const tooBig = Buffer.alloc(10 * MB + 1, 0x61);
  // Addresses come from functions because the table is read when tests are collected, before the
  // preview has its ports. The chunked case sends eleven pieces of 1 MB, so only the last one
  // takes it over 10 MB.
  it.each([
    { name: 'an announced upload', to: () => preview.receiverUrl + RESPONSES_PATH, method: 'POST', body: () => tooBig },
    { name: 'an upload sent in chunks without a length', to: () => preview.receiverUrl + RESPONSES_PATH, method: 'POST', body: () => Array.from({ length: 11 }, () => Buffer.alloc(MB, 0x62)) },
    { name: 'a switch of the receiver status', to: () => `${preview.url}api/receiver-status`, method: 'PUT', body: () => tooBig },
  ])('are refused with 413: $name, and the server goes on', async ({ to, method, body }) => {
    const before = printed.length;
    const answer = await send(to(), { method, body: body() });
    expect(answer.status).toBe(413);
    expect(printed.slice(before).join('\n')).not.toMatch(/aaaa|bbbb/);
    expect((await upload({}, '{"after":"413"}')).status).toBe(200);
    expect(lastRecord().body).toBe('{"after":"413"}');
  });

  it('takes a body of exactly 10 MB', async () => {
    // The two quotes and 10 MB - 2 letters make exactly 10,485,760 bytes. All are ASCII, so the
    // length of the recorded string equals the byte count.
    const body = `"${'c'.repeat(10 * MB - 2)}"`;
    expect((await upload({}, body)).status).toBe(200);
    expect(lastRecord().body.length).toBe(10 * MB);
  });
});

describe('the Host header', () => {
  const servers = [
    { name: 'host page', url: () => preview.url },
    { name: 'module', url: () => preview.moduleUrl },
    { name: 'receiver', url: () => preview.receiverUrl + RESPONSES_PATH },
  ];
  // PORT stands for the server's own port.
  it.each(servers.flatMap((server) => ['rebound.example.test:PORT', 'localhost:PORT', '127.0.0.1:1'].map((host) => ({ ...server, host }))))(
    'is refused by the $name server when it is "$host"',
    async ({ url, host }) => {
      // The first two hosts keep the server's real port, so only the name is wrong; the last has
      // port 1, so it is refused for its port. With three servers this makes nine cases.
      const address = new URL(url());
      const answer = await send(url(), { method: url().includes(RESPONSES_PATH) ? 'POST' : 'GET', headers: { host: host.replace('PORT', address.port) }, body: Buffer.from('{}') });
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('preview-');
    },
  );

  it('of the bound address is served', async () => {
    const config = await send(`${preview.url}api/config`);
    expect(config.status).toBe(200);
    expect(JSON.parse(config.body)).toMatchObject({ moduleUrl: preview.moduleUrl, receiverUrl: preview.receiverUrl });
  });
});

describe('the receiver', () => {
  // Names such as 'module' stand for origins known only once the servers run and are resolved in
  // the test. The string 'null' is a real header value, which browsers send for a sandboxed frame;
  // undefined sends no header at all.
  it.each([
    { origin: undefined, allowed: true },
    { origin: 'module', allowed: true },
    { origin: 'http://evil.example.test', allowed: false },
    { origin: 'null', allowed: false },
    { origin: 'host page', allowed: false },
  ])('answers the CORS preflight of $origin: $allowed', async ({ origin, allowed }) => {
    const value = origin === 'module' ? moduleOrigin() : origin === 'host page' ? new URL(preview.url).origin : origin;
    const headers: Record<string, string> = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'access_token, content-type' };
    if (value !== undefined) headers.origin = value;
    const answer = await send(preview.receiverUrl + RESPONSES_PATH, { method: 'OPTIONS', headers });
    expect(answer.status).toBe(allowed ? 204 : 403);
    // An allowed origin is echoed exactly. A request without one gets 204 yet no allow-origin
    // header, and a refused one gets none either.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed && value ? value : undefined);
  });

  it('records no upload from another origin', async () => {
    const before = readFileSync(preview.responsesFile, 'utf8');
    const answer = await upload({ origin: 'http://evil.example.test' }, '{"from":"evil"}');
    expect(answer.status).toBe(403);
    expect(readFileSync(preview.responsesFile, 'utf8')).toBe(before);
  });

  it('masks every header whose name holds token, auth, cookie, secret or key, and prints control characters as escapes', async () => {
    const secrets = {
      access_token: 'tok-0123456789',
      authorization: 'Bearer abcdefghijkl',
      cookie: 'session=zyxwvutsrq',
      'X-Access-Token': 'xat-0123456789',
      'Proxy-Authorization': 'Basic cHJveHk6cHc=',
      'X-Api-KEY': 'key-9876543210',
      'x-client-secret': 'cs-aaaabbbbcccc',
      'X-AUTH-User': 'someone@example.test',
    };
    // The counterpart: a name that holds none of the words must come through unmasked, or masking
    // everything would pass.
    const clear = { 'x-request-id': 'request-0123456789' };
    // Holds real control characters, among them line breaks, escape, bell and a right-to-left
    // override. Raw line breaks inside a string are not valid JSON, yet the upload is answered
    // with 200 and recorded unchanged.
    const body = '{"text":"line\nnext\r\u001b[31mred\u001b[0m\u0007\u009b\u202eevil\u2028"}';
    const before = printed.length;
    expect((await upload({ ...secrets, ...clear, origin: moduleOrigin() }, body)).status).toBe(200);

    const record = lastRecord();
    expect(record.body).toBe(body);
    expect(record.headers).toMatchObject({
      // Nothing of a secret, not even its first characters.
      ...Object.fromEntries(Object.keys(secrets).map((name) => [name.toLowerCase(), '***'])),
      ...clear,
    });
    const line = printed.slice(before).find((l) => l.startsWith('Upload to'))!;
    expect(line).toContain('line\\nnext\\r\\u001b[31mred\\u001b[0m\\u0007\\u009b\\u202eevil\\u2028');
    // eslint-disable-next-line no-control-regex -- no control character may be left in the line
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u202e]/);
    const everything = [readFileSync(preview.responsesFile, 'utf8'), printed.join('\n')].join('\n');
    for (const secret of Object.values(secrets)) expect(everything).not.toContain(secret);
  });
});

describe('text from files', () => {
  it('is escaped in the start-up note: the file name, and the file as the JSON error quotes it', async () => {
    const dir = join(work, 'escapes');
    mkdirSync(dir);
    const survey = join(dir, 'survey\u001b]0;title\u0007.json');
    writeFileSync(survey, '\u001b[2J\u009b\u202e{}');
    const lines: string[] = [];
    const other = await startPreview({ surveyPath: survey, moduleDir: dir, kitDir: inject('kitDir'), dataDir: join(dir, 'data'), log: (line) => lines.push(line) });
    // Closed before the checks, so a failing one leaves no server running; the note is logged
    // during start-up.
    await other.close();
    const note = lines.find((line) => line.startsWith('Note:') && line.includes('not valid JSON'))!;
    expect(note).toContain('survey\\u001b]0;title\\u0007.json');
    expect(note).toContain('"\\u001b[2J\\u009b\\u202e{}"');
    // eslint-disable-next-line no-control-regex -- no control character may be left in the note
    expect(note).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
  });
});

describe('static files', () => {
  // Encoded slashes keep '..' away from URL normalisation, so the server meets it after decoding:
  // assets/../../secret.txt climbs from assets to the build and then to work, where secret.txt
  // lies. The last path carries a NUL character between two file endings.
  it.each([
    { path: 'index.html', status: 200 },
    { path: 'assets/app.js', status: 200 },
    { path: 'same.js', status: 200 },
    { path: 'assets/linked.js', status: 404 },
    { path: 'elsewhere/index.html', status: 404 },
    { path: '..%2Fsecret.txt', status: 404 },
    { path: 'assets%2F..%2F..%2Fsecret.txt', status: 404 },
    { path: 'index.html%00.js', status: 404 },
  ])('of the module: /$path answers $status', async ({ path, status }) => {
    const answer = await send(`${new URL(preview.moduleUrl).origin}/${path}`);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('not for the browser');
    // Only the host page may frame the module.
    if (status === 200) expect(answer.headers['content-security-policy']).toBe(`frame-ancestors ${new URL(preview.url).origin}`);
  });

  it('of the host kit come only from its build', async () => {
    expect((await send(`${preview.url}host-kit/index.js`)).status).toBe(200);
    expect((await send(`${preview.url}host-kit/..%2F..%2F${encodeURIComponent(work.slice(1))}%2Fsecret.txt`)).status).toBe(404);
  });
});
