/*
 * Sends plain HTTP requests, without a browser, to the three servers that one preview starts: the
 * host page, the module server and the receiver. Small helpers build the addresses from the
 * running preview. One group checks that bodies over the limit are refused early, another that a
 * body still arriving after its answer is cut off, and the last goes through a table of answers to
 * check a single header. The preview is shared, so it has to keep working after each broken or
 * oversized request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { RESPONSES_PATH } from '../../host-kit/src/wire_upload';
import { startPreview, type Preview } from '../../preview/preview.mjs';
import { send, sendOpenBody, type RawRequest } from './support/raw_http';

// The preview host's doors for request bodies and types, tried with plain HTTP requests: a body
// over 10 MB is refused as soon as it passes the limit, one that its answer came before is not read
// to its end, and no answer of any server can be sniffed into another type.

let preview: Preview;
/**
 * Holds the survey, a one-line module page and the preview's data. It is deleted only after the
 * servers that use it have closed.
 */
let work: string;
const MB = 1024 * 1024;
/**
 * The announced length is 629145600 bytes, written as a string because it is sent as a header
 * value. A server can refuse on this number alone, so the tests never have to send that much.
 */
const ANNOUNCED_600_MB = String(600 * MB);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'survey-preview-doors-'));
  mkdirSync(join(work, 'build'));
  writeFileSync(join(work, 'build', 'index.html'), '<!doctype html><title>module</title>');
  writeFileSync(join(work, 'survey.json'), '{}');
  preview = await startPreview({ surveyPath: join(work, 'survey.json'), moduleDir: join(work, 'build'), kitDir: inject('kitDir'), dataDir: join(work, 'data'), log: () => {} });
});
afterAll(async () => {
  await preview?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * These helpers are functions because the ports are known only after beforeAll. Paths for the host
 * page and the module server are given without a leading slash, while those for the receiver begin
 * with one.
 */
const hostPage = (path: string) => `${preview.url}${path}`;
/**
 * Takes only the origin of moduleUrl, since that address also names the page and could not simply
 * be extended.
 */
const moduleServer = (path: string) => `${new URL(preview.moduleUrl).origin}/${path}`;
const receiver = (path = RESPONSES_PATH) => preview.receiverUrl + path;
const moduleOrigin = () => new URL(preview.moduleUrl).origin;

describe('a request body over 10 MB', () => {
  // Four endpoints that read a body. Each is tried in two ways below, which makes eight cases.
  const readers = [
    { door: "the receiver's upload", method: 'POST', url: () => receiver() },
    { door: 'keeping an upload', method: 'PUT', url: () => hostPage('api/keep') },
    { door: 'sending a kept upload', method: 'PUT', url: () => hostPage('api/send-kept') },
    { door: 'the receiver status switch', method: 'PUT', url: () => hostPage('api/receiver-status') },
  ];
  // With a content-length the size is known at once, so 1 MB sent is enough for the refusal.
  // Without one the server has to count, and 11 MB takes it past the limit of 10.
  it.each(
    readers.flatMap((door) => [
      { ...door, sent: 'announced as 600 MB, 1 MB of it sent', headers: { 'content-length': ANNOUNCED_600_MB }, mb: 1 },
      { ...door, sent: 'in chunks, 11 MB sent', headers: {}, mb: 11 },
    ]),
  )('is refused with 413 by $door before it ends: $sent', async ({ url, method, headers, mb }) => {
    const answer = await sendOpenBody(url(), { method, headers, mb });
    expect(answer.status).toBe(413);
  });

  it.each([
    { server: 'host page', url: () => hostPage('api/keep'), method: 'PUT' },
    { server: 'module', url: () => moduleServer('index.html'), method: 'PUT' },
    { server: 'receiver', url: () => receiver(), method: 'POST' },
  ])('is refused with 413 by the $server server before it is sent, to a client that waits for "100 Continue"', async ({ url, method }) => {
    // A client that sends this expect header holds its body back until told to go on. No byte of
    // the body is sent here, so the 413 must rest on the announced length, and continued must stay
    // false because the go-ahead would invite the whole body.
    const answer = await sendOpenBody(url(), { method, headers: { expect: '100-continue', 'content-length': ANNOUNCED_600_MB }, mb: 0 });
    expect(answer).toMatchObject({ status: 413, continued: false });
  });
});

describe('a request body that its answer came before', () => {
  // The rows are refused for their method or origin, not for their size, so the answer can be
  // given before the body has been read. The type is spelled out because only one row has a
  // header.
  it.each<{ door: string; url: () => string; method: string; headers: Record<string, string>; status: number }>([
    { door: 'the module server', url: () => moduleServer('index.html'), method: 'PUT', headers: {}, status: 405 },
    { door: 'a host page endpoint of another method', url: () => hostPage('api/config'), method: 'PUT', headers: {}, status: 405 },
    { door: 'the host page, on no endpoint', url: () => hostPage('nothing'), method: 'POST', headers: {}, status: 405 },
    { door: 'the receiver, for another method', url: () => receiver(), method: 'PUT', headers: {}, status: 405 },
    { door: 'the receiver, from another origin', url: () => receiver(), method: 'POST', headers: { origin: 'http://evil.example.test' }, status: 403 },
  ])('is not read to its end by $door, which answers $status at once', async ({ url, method, headers, status }) => {
    // Offers up to 100 MB and goes on until the connection closes, so the result tells how far the
    // sender got.
    const answer = await sendOpenBody(url(), { method, headers, mb: 100, untilClosed: true });
    expect(answer.status).toBe(status);
    // Dropped up to the 10 MB limit, then the connection is closed (what the buffers held besides).
    expect(answer.closedAtMb).not.toBeNull();
    // The bound is well above 10 MB, because data in the buffers on both sides counts as sent. It
    // is also far below 100, so a server that read the body to its end would fail.
    expect(answer.closedAtMb).toBeLessThan(40);
    // A fresh request shows that cutting off one client has not stopped the preview from serving
    // others.
    expect((await send(hostPage('api/config'))).status).toBe(200);
  });
});

describe('every answer of the three servers', () => {
  // Covers successes as well as refusals, because an error answer is often written by different
  // code than a normal one. The preflight's request is a function, since it needs the module's
  // origin, which is not known when the table is built. The oversized bodies are 10 * MB + 1
  // bytes, a single byte over the limit.
  const cases: Array<{ answer: string; url: () => string; request?: RawRequest | (() => RawRequest); status: number }> = [
    { answer: 'the host page', url: () => hostPage(''), status: 200 },
    { answer: "the host page's script", url: () => hostPage('host.js'), status: 200 },
    { answer: 'a file of the kit', url: () => hostPage('host-kit/index.js'), status: 200 },
    { answer: 'the settings', url: () => hostPage('api/config'), status: 200 },
    { answer: 'the survey text', url: () => hostPage('api/survey'), status: 200 },
    { answer: 'the findings', url: () => hostPage('api/findings'), status: 200 },
    { answer: 'the kept uploads', url: () => hostPage('api/kept'), status: 200 },
    { answer: 'a refused keep', url: () => hostPage('api/keep'), request: { method: 'PUT', body: Buffer.from('not json') }, status: 400 },
    { answer: 'no such kept upload', url: () => hostPage('api/send-kept'), request: { method: 'PUT', body: Buffer.from('{"id":999}') }, status: 404 },
    { answer: 'no such page', url: () => hostPage('nothing'), status: 404 },
    { answer: 'another method', url: () => hostPage('api/config'), request: { method: 'PUT' }, status: 405 },
    { answer: 'a body over the limit', url: () => hostPage('api/receiver-status'), request: { method: 'PUT', body: Buffer.alloc(10 * MB + 1) }, status: 413 },
    { answer: 'another Host', url: () => hostPage(''), request: { headers: { host: 'rebound.example.test' } }, status: 403 },
    { answer: 'the module page', url: () => moduleServer('index.html'), status: 200 },
    { answer: 'no such module file', url: () => moduleServer('missing.js'), status: 404 },
    { answer: 'another method of the module', url: () => moduleServer('index.html'), request: { method: 'POST' }, status: 405 },
    { answer: 'another Host of the module', url: () => moduleServer('index.html'), request: { headers: { host: 'localhost' } }, status: 403 },
    { answer: 'a preflight', url: () => receiver(), request: () => ({ method: 'OPTIONS', headers: { origin: moduleOrigin(), 'access-control-request-method': 'POST' } }), status: 204 },
    { answer: 'an upload', url: () => receiver(), request: { method: 'POST', body: Buffer.from('{}') }, status: 200 },
    { answer: 'an upload elsewhere', url: () => receiver('/other'), request: { method: 'POST', body: Buffer.from('{}') }, status: 404 },
    { answer: 'another method of the receiver', url: () => receiver(), request: { method: 'PUT' }, status: 405 },
    { answer: 'an upload from another origin', url: () => receiver(), request: { method: 'POST', headers: { origin: 'http://evil.example.test' }, body: Buffer.from('{}') }, status: 403 },
    { answer: 'an upload over the limit', url: () => receiver(), request: { method: 'POST', body: Buffer.alloc(10 * MB + 1) }, status: 413 },
  ];
  it.each(cases)('says nosniff: $answer ($status)', async ({ url, request, status }) => {
    // Requests given as functions are built only now, when the preview is running. Rows without a
    // request use the defaults of send.
    const answer = await send(url(), typeof request === 'function' ? request() : request);
    // The status is checked first, so that the header is known to come from the answer the row
    // names and not from some other refusal.
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('says nosniff on the event stream', async () => {
    // The event stream does not end by itself, so it cannot be read to its end like the answers
    // above. The fetch resolves as soon as the headers are in; aborting then frees the connection,
    // and the received headers can still be read.
    const stop = new AbortController();
    const response = await fetch(hostPage('api/events'), { signal: stop.signal });
    stop.abort();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
