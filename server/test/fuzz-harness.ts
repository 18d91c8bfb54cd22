import { appendFileSync } from 'node:fs';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, GETALL, NO_MOBILE, getAll, startApp, tokenFor, type TestApp } from './helpers.js';
import { commitWatcher, dumpDatabase } from './hardening.js';

// Generated malformed requests, a bounded number per endpoint, partly over a
// real socket (broken bodies and raw bytes cannot go through inject). The
// generator draws from a seeded PRNG only, never from the answers, so the
// seed and the request number printed with a failure give the same request
// again: FUZZ_SEED=<seed> npx vitest run --config server/vitest.config.ts <file> -t '<endpoint>'

const SEED = Number(process.env['FUZZ_SEED'] ?? 20261223) >>> 0;
const PER_ENDPOINT = Number(process.env['FUZZ_COUNT'] ?? 1000);
/** Share of the requests sent as raw bytes over a socket. */
const RAW_SHARE = 0.2;
const SECRET = 'fuzzing-secret-of-more-than-32-characters';
const BODY_LIMIT = 1024 * 1024;

type Scalar = string | number | boolean | null;
type Value = Scalar | Value[] | { [k: string]: Value };
export type Pairs = [string, Value][];

export interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** The query of a valid request; fields, in order. */
  query?: () => Pairs;
  /** The body of a valid request; `d` chooses among several kinds. */
  body?: (d: Draw) => Pairs;
  /** Carries the session token. */
  auth?: boolean;
  /** Fields whose presence as texts leads to a password check (tens of ms): one of them is nearly always broken. */
  costly?: string[];
}

/** What the generator produces: one request, sent by inject or as raw bytes. */
interface Generated {
  method: string;
  url: string;
  headers: [string, string][];
  body?: string | Buffer;
  /**
   * Raw bytes over a socket; `complete` false when the request is cut short on
   * purpose, or not meant to be answered. `split`: the body runs past its
   * Content-Length, so the bytes after it read as a second, broken request,
   * whose 400 may close the socket before the first request's own answer.
   */
  raw?: { bytes: Buffer; complete: boolean; split?: boolean };
}

function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedFor(name: string): number {
  let h = SEED ^ 0x9e3779b9;
  for (const c of name) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

export class Draw {
  constructor(readonly next: () => number) {}
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)]!;
  }
  text(max: number, alphabet = 'abcXYZ019 -_.~!*()\'&=+%/?#;,:@[]{}"<>\\|^`$'): string {
    let s = '';
    for (let i = this.int(max + 1); i > 0; i--) s += alphabet[this.int(alphabet.length)];
    return s;
  }
}

// --- Values and names ---------------------------------------------------------

const ODD_TEXTS = [
  '',
  ' ',
  '\t',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  '+1',
  ' 1',
  '1 ',
  '00000000000000000001',
  '9007199254740993',
  '99999999999999999999999999999',
  '-0',
  'NaN',
  'Infinity',
  'null',
  'undefined',
  'true',
  'false',
  '[]',
  '{}',
  '[object Object]',
  "' OR '1'='1",
  '1; DROP TABLE clientes; --',
  '1 UNION SELECT password_hash FROM clientes',
  '../../../../etc/passwd',
  '..%2f..%2f',
  '\u0000',
  'a\u0000b',
  '\r\n',
  '\n\nHTTP/1.1 200 OK',
  '<script>alert(1)</script>',
  '{{7*7}}',
  '${7*7}',
  '%s%s%n',
  'ç€😀',
  '\u202e\u2066',
  '\ufeff1',
  '１２３',
  '٣',
  'İı',
  'ß'.repeat(300),
  'a'.repeat(257),
  'x'.repeat(5000),
  '2025-02-30',
  '2025-13-01',
  '2024-02-29',
  '9999-12-31',
  '0000-01-01',
  '0099-01-01',
  '-0001-01-01',
  '+275760-09-13',
  '2025-1-1',
  '2025-01-01T00:00:00Z',
  '01-01-2025',
  'WEB',
  'web',
  'ANDROID',
  'IOS',
  'WINDOWS',
  'firebase',
  'changestatus',
  'checkuser',
  'register',
  'privacidad',
  'getall',
  'ca',
  'es',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  '999999',
  'demo1234',
  'demo@clinica.test',
  '12345678Z',
  '87654321X',
  'registre@clinica.test',
  'Milbemax',
  'Comprimit',
];

const ODD_NAMES = [
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  'toString',
  'valueOf',
  '__defineGetter__',
  'x',
  '',
  ' ',
  'clienteid',
  'clinicaid',
  'mascotaid',
  'id_notificacion',
  'option',
  'action',
  'token',
  'clave',
  'email',
  'nie',
  'leida',
  'recibida',
  'status',
  'uuid',
  'platform',
  'previous',
  'registration',
  'img_avatar',
  'mascotaid[]',
  'clienteid[0]',
  'a.b',
  'a[b]',
  'ç',
  '😀',
  'x'.repeat(300),
];

const PERCENT_BREAKS = [
  '%',
  '%%',
  '%z',
  '%zz',
  '%G0',
  '%0',
  '%C0%AF',
  '%ED%A0%80',
  '%E0%A4%A',
  '%FF%FE',
  '%00',
  '%2',
  '%u0041',
  '%F0%9F%98',
];

const CONTENT_TYPES = [
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=UTF-8',
  'application/x-www-form-urlencoded; charset=utf-16',
  'APPLICATION/X-WWW-FORM-URLENCODED',
  'application/json',
  'application/json; charset=latin1',
  'text/plain',
  'text/html',
  'multipart/form-data; boundary=xyz',
  'application/xml',
  'application/octet-stream',
  'application/x-www-form-urlencoded, application/json',
  ';;;',
  '',
  '*/*',
];

function weirdScalar(d: Draw): Scalar {
  switch (d.int(4)) {
    case 0:
      return d.pick(ODD_TEXTS);
    case 1:
      return d.text(40);
    case 2:
      return d.pick([0, -1, 1, 1.5, 2 ** 53 + 1, 1e308, -1e308, true, false, null]);
    default:
      return String(d.int(20));
  }
}

function weirdValue(d: Draw, depth = 0): Value {
  if (depth > 2 || d.chance(0.6)) return weirdScalar(d);
  if (d.chance(0.5)) return Array.from({ length: d.int(4) }, () => weirdValue(d, depth + 1));
  const o: { [k: string]: Value } = {};
  for (let i = d.int(3); i > 0; i--) o[d.pick(ODD_NAMES)] = weirdValue(d, depth + 1);
  return o;
}

/** A value that the backend can never read as a single text field. */
function unreadable(d: Draw): Value {
  return d.pick<Value>([null, 1, true, [], ['1', '2'], { a: '1' }, 2 ** 53]);
}

// --- Mutations ----------------------------------------------------------------

type Encoding = 'form' | 'json';

/** Changes a list of fields. With `breakOne`, one of those names is left unreadable. */
function mutateFields(d: Draw, pairs: Pairs, mode: Encoding | 'query', breakOne?: string[]): Pairs {
  let out: Pairs = pairs.map(([k, v]) => [k, v]);
  for (let n = 1 + d.int(3); n > 0; n--) {
    const i = d.int(Math.max(out.length, 1));
    switch (d.int(10)) {
      case 9: // the same odd value in every field that shared one (the two dates of a correction)
        if (out[i]) {
          const [, was] = out[i];
          const now = mode === 'json' ? weirdValue(d) : weirdScalar(d);
          out = out.map(([k, v]) => [k, v === was ? now : v]);
        }
        break;
      case 0: // missing
        out.splice(i, 1);
        break;
      case 1: // repeated
        if (out[i])
          out.splice(i + d.int(2), 0, [out[i][0], d.chance(0.5) ? out[i][1] : weirdScalar(d)]);
        break;
      case 2: // extra
        out.splice(d.int(out.length + 1), 0, [d.pick(ODD_NAMES), weirdValue(d)]);
        break;
      case 3: // wrong type
        if (out[i]) out[i] = [out[i][0], mode === 'json' ? weirdValue(d) : weirdScalar(d)];
        break;
      case 4: // huge
        if (out[i])
          out[i] = [
            out[i][0],
            d
              .pick(['9', 'a', '%', 'é', '0'])
              .repeat(d.chance(0.03) ? 300_000 : d.pick([300, 4096, 20_000])),
          ];
        break;
      case 5: // empty
        if (out[i]) out[i] = [out[i][0], ''];
        break;
      case 6: // many fields
        for (let k = d.chance(0.1) ? 2000 : d.pick([10, 50, 200]); k > 0; k--)
          out.push([d.chance(0.5) ? d.pick(ODD_NAMES) : `f${k}`, String(k)]);
        break;
      case 7: // shuffled
        out = out
          .map((p) => [d.next(), p] as const)
          .sort((a, b) => a[0] - b[0])
          .map(([, p]) => p);
        break;
      default: // a name's case or spacing changed
        if (out[i])
          out[i] = [
            d.pick([
              out[i][0].toUpperCase(),
              ` ${out[i][0]}`,
              `${out[i][0]} `,
              `${out[i][0]}\u0000`,
            ]),
            out[i][1],
          ];
    }
  }
  if (breakOne && breakOne.length > 0 && !d.chance(0.03)) {
    const name = d.pick(breakOne);
    const how = d.int(mode === 'json' ? 3 : 2);
    out = out.filter(([k]) => k !== name || how === 1);
    if (how === 1) out.push([name, 'again']);
    if (how === 2) out.push([name, unreadable(d)]);
  }
  return out;
}

function encodeText(v: Value): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

const SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Form encoding as the app does it, lone surrogates aside (encodeURIComponent refuses them). */
function formEncode(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${formText(k)}=${formText(encodeText(v))}`).join('&');
}

// The huge values recur: encoding each once keeps the generator from costing more than the requests.
const encodedLong = new Map<string, string>();

function formText(s: string): string {
  const known = s.length > 1000 ? encodedLong.get(s) : undefined;
  if (known !== undefined) return known;
  const encoded = encodeURIComponent(
    SURROGATE.test(s) ? s.replace(LONE_SURROGATE, '\ufffd') : s,
  ).replace(/%20/g, '+');
  if (s.length > 1000) encodedLong.set(s, encoded);
  return encoded;
}

/** Puts broken percent escapes, stray separators or raw characters into encoded text. */
function breakEncoding(d: Draw, text: string): string {
  let s = text;
  for (let n = 1 + d.int(3); n > 0; n--) {
    const at = d.int(s.length + 1);
    const insert = d.chance(0.7)
      ? d.pick(PERCENT_BREAKS)
      : d.pick(['&', '&&', '=', '==', '+', '?', '#', ';', ' ', '[', ']']);
    s = s.slice(0, at) + insert + s.slice(at);
  }
  return s;
}

function jsonEncode(d: Draw, pairs: Pairs): string {
  switch (d.int(8)) {
    case 0:
      return d.pick([
        'null',
        '[]',
        '1',
        '"text"',
        'true',
        '{',
        '{"a":',
        '{"a":1,}',
        "{'a':1}",
        '',
        ' ',
        '\u0000',
      ]);
    case 1: // deep nesting
      return '['.repeat(d.pick([100, 5000, 20_000])) + ']'.repeat(d.chance(0.5) ? 100 : 0);
    case 2:
      return `{"__proto__":{"clienteid":"1"},"constructor":{"prototype":{"x":1}}}`;
    default:
      return JSON.stringify(Object.fromEntries(pairs));
  }
}

// --- Tokens -------------------------------------------------------------------

interface Tokens {
  demo: string;
  other: string;
  expired: string;
  foreign: string;
  unsigned: string;
  wrongAudience: string;
  noSubject: string;
  badSubject: string;
}

function tokenVariant(d: Draw, tokens: Tokens): string | undefined {
  const { demo } = tokens;
  // Half the requests get past the session check, so that their fields are read.
  if (d.chance(0.5)) return demo;
  switch (d.int(14)) {
    case 0:
      return undefined;
    case 1:
      return '';
    case 2:
      return `Bearer ${demo}`;
    case 3:
      return demo.slice(0, d.int(demo.length));
    case 4: {
      const at = d.int(demo.length);
      return demo.slice(0, at) + (demo[at] === 'A' ? 'B' : 'A') + demo.slice(at + 1);
    }
    case 5:
      return tokens.expired;
    case 6:
      return tokens.foreign;
    case 7:
      return tokens.unsigned;
    case 8:
      return d.pick([tokens.wrongAudience, tokens.noSubject, tokens.badSubject]);
    case 9:
      return d.text(60, 'abcdefABCDEF0123456789-_.');
    case 10:
      return 'x'.repeat(d.pick([2049, 10_000]));
    case 11:
      return tokens.other;
    case 12:
      return d.pick(['null', 'undefined', '.', '..', 'e30.e30.', 'eyJhbGciOiJub25lIn0.e30.']);
    default:
      return demo;
  }
}

// --- Building requests --------------------------------------------------------

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'];

function generate(d: Draw, ep: Endpoint, tokens: Tokens): Generated {
  const headers: [string, string][] = [];
  const method = d.chance(0.1) ? d.pick(METHODS) : ep.method;

  // The query: the endpoint's own, or stray fields on any endpoint.
  let query = ep.query?.() ?? [];
  if (d.chance(ep.query ? 0.7 : 0.1))
    query = mutateFields(d, query, 'query', ep.method === 'GET' ? ep.costly : undefined);
  let search = formEncode(query);
  if (d.chance(0.15)) search = breakEncoding(d, search);
  let path = `/app/${ep.path}`;
  if (d.chance(0.05)) path = breakEncoding(d, path);
  if (d.chance(0.03))
    path = d.pick([
      `${path}/`,
      path.toUpperCase(),
      `${path}%00`,
      `/app//${ep.path}`,
      `/app/./${ep.path}`,
      `/app/../app/${ep.path}`,
    ]);
  const url = search === '' ? path : `${path}?${search}`;

  // The token.
  if (ep.auth || d.chance(0.2)) {
    const token = tokenVariant(d, tokens);
    if (token !== undefined)
      headers.push([
        d.chance(0.05) ? d.pick(['Authorization', 'bearer ', 'Bearer_']) : 'Bearer',
        token,
      ]);
    if (d.chance(0.03)) headers.push(['Bearer', tokens.other]);
  } else if (d.chance(0.05)) {
    headers.push(['Bearer', tokens.demo]);
  }

  // The body and its type.
  let body: string | undefined;
  let type: string | undefined =
    ep.method === 'POST' ? 'application/x-www-form-urlencoded' : undefined;
  if (ep.body || method !== 'GET') {
    const encoding: Encoding = d.chance(0.2) ? 'json' : 'form';
    const base = ep.body?.(d) ?? [];
    const pairs = ep.costly || d.chance(0.9) ? mutateFields(d, base, encoding, ep.costly) : base;
    if (encoding === 'json') {
      body = jsonEncode(d, pairs);
      type = 'application/json';
    } else {
      body = formEncode(pairs);
      if (d.chance(0.2)) body = breakEncoding(d, body);
    }
    if (d.chance(0.2)) type = d.pick(CONTENT_TYPES);
    if (d.chance(0.01)) body = 'x'.repeat(BODY_LIMIT + 1 + d.int(1000));
    if (d.chance(0.03)) body = undefined;
  }
  if (type !== undefined && type !== '') headers.push(['Content-Type', type]);

  // Other headers the backend reads.
  if (d.chance(0.1))
    headers.push([
      'Accept-Language',
      d.pick(['ca', 'es-ES,ca;q=0.9', 'ca;q=abc,es;q=2', ',,,;q=', 'x'.repeat(8000), '*;q=0.5']),
    ]);
  if (d.chance(0.1))
    headers.push([
      'Accept-Encoding',
      d.pick([
        'br',
        'gzip, br;q=0',
        'identity;q=0',
        '*;q=0',
        'br;q=nan',
        'deflate, x-gzip',
        ','.repeat(500),
      ]),
    ]);
  if (d.chance(0.05))
    headers.push([
      'Origin',
      d.pick([
        'null',
        'capacitor://localhost',
        'http://evil.example',
        'http://localhost:8100',
        '*',
      ]),
    ]);
  if (d.chance(0.05))
    headers.push([
      'Host',
      d.pick(['evil.example', 'localhost:99999', '[::1', 'a'.repeat(300), '']),
    ]);
  if (d.chance(0.03))
    headers.push(['admin-secret', d.text(43, 'abcdefghijklmnopqrstuvwxyz0123456789-_')]);
  if (d.chance(0.03))
    headers.push(['Content-Encoding', d.pick(['gzip', 'br', 'deflate', 'identity'])]);
  if (d.chance(0.03))
    headers.push(['X-Forwarded-For', d.pick(['1.2.3.4', '::1, 127.0.0.1', 'garbage'])]);

  const request: Generated = { method, url, headers, ...(body !== undefined ? { body } : {}) };
  if (d.chance(RAW_SHARE) || needsRaw(request)) request.raw = rawBytes(d, request);
  return request;
}

/** Inject would refuse or rewrite these; a socket sends them as they are. */
function needsRaw(r: Generated): boolean {
  const unsafe = /[^\t\x20-\x7e]/;
  return (
    r.headers.some(
      ([k, v]) => unsafe.test(k) || unsafe.test(v) || k.trim() !== k || k.includes('_'),
    ) || /[^\x21-\x7e]/.test(r.url)
  );
}

/** The request as bytes, sometimes damaged the ways only a socket can carry. */
function rawBytes(d: Draw, r: Generated): NonNullable<Generated['raw']> {
  const body = r.body === undefined ? Buffer.alloc(0) : Buffer.from(r.body);
  let complete = true;
  let split = false;
  let method = r.method;
  let target = r.url;
  let version = 'HTTP/1.1';
  let eol = '\r\n';
  const headers: string[] = [`Host: 127.0.0.1`, ...r.headers.map(([k, v]) => `${k}: ${v}`)];
  let sent = body;
  let framing: string[] = [`Content-Length: ${body.length}`];

  switch (d.int(16)) {
    case 0:
      target = breakEncoding(d, target);
      break;
    case 1: // raw non-ASCII bytes in the target
      target = target + Buffer.from([0x80 + d.int(128), 0x20 + d.int(90)]).toString('latin1');
      break;
    case 2:
      method = d.pick(['post', 'FOO', 'GET /', 'P0ST', 'CONNECT', 'TRACE', '']);
      // Node hands CONNECT to a tunnel handler; with none, it closes the socket unanswered.
      if (method === 'CONNECT') complete = false;
      break;
    case 3:
      version = d.pick(['HTTP/1.0', 'HTTP/2.0', 'HTTP/1.2', 'HTTP/x', '']);
      break;
    case 4:
      eol = '\n';
      break;
    case 5: // body shorter than announced: the client vanishes mid-body
      framing = [`Content-Length: ${body.length + 1 + d.int(1000)}`];
      complete = false;
      break;
    case 6: // body longer than announced: the rest reads as a second request
      framing = [`Content-Length: ${d.int(body.length + 1)}`];
      split = !framing[0]!.endsWith(` ${body.length}`);
      break;
    case 7:
      framing = [`Content-Length: ${body.length}`, `Content-Length: ${body.length + 1}`];
      break;
    case 8:
      framing = [
        d.pick([
          'Content-Length: -1',
          'Content-Length: 1e3',
          'Content-Length: 0x10',
          'Content-Length: ',
          'Content-Length: 99999999999999999999',
        ]),
      ];
      break;
    case 9: // chunked, well formed
      framing = ['Transfer-Encoding: chunked'];
      sent = Buffer.concat([
        Buffer.from(`${body.length.toString(16)}\r\n`),
        body,
        Buffer.from('\r\n0\r\n\r\n'),
      ]);
      if (body.length === 0) sent = Buffer.from('0\r\n\r\n');
      break;
    case 10: // chunked, damaged
      framing = ['Transfer-Encoding: chunked'];
      sent = Buffer.from(
        d.pick([
          'zz\r\nabc\r\n0\r\n\r\n',
          '5\r\nab\r\n0\r\n\r\n',
          `-1\r\n\r\n`,
          `${'f'.repeat(20)}\r\n`,
          '3;ext\r\nabc\r\n0\r\n\r\n',
        ]),
      );
      complete = false;
      break;
    case 11:
      framing = ['Transfer-Encoding: chunked', `Content-Length: ${body.length}`];
      break;
    case 12:
      headers.push(
        d.pick([
          'X-Folded: a\r\n continued',
          'No colon here',
          ': empty name',
          'Bad Name: x',
          'X-Nul: a\u0000b',
          `X-Big: ${'a'.repeat(20_000)}`,
        ]),
      );
      break;
    case 13:
      for (let i = d.pick([50, 120]); i > 0; i--) headers.push(`X-H${i}: ${i}`);
      break;
    case 14:
      headers.shift(); // no Host
      break;
    default:
      break;
  }
  const head = `${method} ${target} ${version}${eol}${[...headers, ...framing, 'Connection: close'].join(eol)}${eol}${eol}`;
  return { bytes: Buffer.concat([Buffer.from(head, 'latin1'), sent]), complete, split };
}

function describeRequest(r: Generated): string {
  if (r.raw) return `raw bytes ${JSON.stringify(r.raw.bytes.toString('latin1').slice(0, 1500))}`;
  const body = r.body === undefined ? '' : ` body ${JSON.stringify(String(r.body).slice(0, 1000))}`;
  return `${r.method} ${JSON.stringify(r.url.slice(0, 1000))} headers ${JSON.stringify(r.headers.map(([k, v]) => [k, v.slice(0, 200)]))}${body}`;
}

// --- Sending ------------------------------------------------------------------

interface Answer {
  /** null when the socket closed without an answer. */
  status: number | null;
  type: string;
  body: string;
  /** The answer to a HEAD request, which has no body. */
  head?: boolean;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A compressed answer's body as text; one that does not decode stays as it came, and the JSON check reports it. */
function decode(body: Buffer, encoding: string): string {
  try {
    if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  } catch {
    // left as it came
  }
  return body.toString('utf8');
}

function sendRaw(port: number, bytes: Buffer, complete: boolean): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer within 5 s'));
    }, 5000);
    const done = () => {
      clearTimeout(timer);
      resolve(parseAnswer(Buffer.concat(chunks)));
    };
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', done);
    socket.write(bytes, () => {
      // A request cut short: the client goes away without waiting.
      if (!complete) setImmediate(() => socket.destroy());
    });
  });
}

/** Status, type and decoded body of the first answer in the bytes read. */
function parseAnswer(bytes: Buffer): Answer {
  const end = bytes.indexOf('\r\n\r\n');
  const head = bytes.subarray(0, end < 0 ? bytes.length : end).toString('latin1');
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(head);
  const header = (name: string) =>
    new RegExp(`^${name}: *([^\\r\\n]*)`, 'im').exec(head)?.[1]?.trim() ?? '';
  let body = end < 0 ? Buffer.alloc(0) : bytes.subarray(end + 4);
  try {
    if (/chunked/i.test(header('transfer-encoding'))) {
      const parts: Buffer[] = [];
      for (let at = 0; ;) {
        const line = body.indexOf('\r\n', at);
        const size = parseInt(body.subarray(at, line).toString('latin1'), 16);
        if (!(size > 0)) break;
        parts.push(body.subarray(line + 2, line + 2 + size));
        at = line + 2 + size + 2;
      }
      body = Buffer.concat(parts);
    } else if (header('content-length') !== '') {
      body = body.subarray(0, Number(header('content-length')));
    }
  } catch {
    // framing that does not parse: the body is checked as it came
  }
  return {
    status: status ? Number(status[1]) : null,
    type: header('content-type'),
    body: decode(body, header('content-encoding')),
  };
}

async function send(t: TestApp, port: number, r: Generated): Promise<Answer> {
  if (r.raw)
    return {
      ...(await sendRaw(port, r.raw.bytes, r.raw.complete)),
      head: r.raw.bytes.subarray(0, 5).equals(Buffer.from('HEAD ')),
    };
  const res = await t.app.inject({
    method: r.method as 'GET',
    url: r.url,
    headers: Object.fromEntries(
      Object.entries(
        r.headers.reduce<Record<string, string[]>>((all, [k, v]) => {
          (all[k.toLowerCase()] ??= []).push(v);
          return all;
        }, {}),
      ).map(([k, v]) => [k, v.length === 1 ? v[0]! : v]),
    ),
    ...(r.body !== undefined ? { payload: r.body } : {}),
  });
  return {
    status: res.statusCode,
    type: String(res.headers['content-type'] ?? ''),
    body: decode(res.rawPayload, String(res.headers['content-encoding'] ?? '')),
    head: r.method === 'HEAD',
  };
}

/** With FUZZ_ANSWERS=<file>, every answer to an injected request is appended there, to compare two builds of the backend. */
const ANSWERS_FILE = process.env['FUZZ_ANSWERS'];

/** One line per answer, with what differs from run to run (tokens, relay identifiers, the port) made constant. */
function recordAnswer(file: string, endpoint: string, n: number, a: Answer): void {
  const body = a.body
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '<token>')
    .replace(/"registrationId":"[^"]*"/g, '"registrationId":"<id>"')
    .replace(/127\.0\.0\.1:\d+/g, '<host>');
  appendFileSync(file, `${endpoint}\t${n}\t${a.status}\t${body}\n`);
}

function accepted(a: Answer): boolean {
  if (a.status === null || a.status < 200 || a.status > 299 || !a.type.includes('json'))
    return false;
  try {
    return (JSON.parse(a.body) as { res?: unknown }).res === 'OK';
  } catch {
    return false;
  }
}

// --- The run ------------------------------------------------------------------

/* eslint-disable @typescript-eslint/no-explicit-any */
/** The demo client's ids, known once the backend is up; the endpoints' base requests read them. */
export const demo = { id: 0, pet: {} as any, notice: 0, medication: 0, relay: '' };

/** Push devices the run's backend keeps per client: few, so that the fuzz reaches the cap. */
export const FUZZ_DEVICES_PER_CLIENT = 3;

function sign(
  claims: Record<string, unknown>,
  options: { sub?: string; aud?: string; exp?: number; secret?: string },
) {
  let jwt = new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('vetapp-backend')
    .setAudience(options.aud ?? 'vetapp');
  if (options.sub !== undefined) jwt = jwt.setSubject(options.sub);
  const now = Math.floor(Date.now() / 1000);
  jwt = jwt.setIssuedAt(now - 7200).setExpirationTime(options.exp ?? now + 3600);
  return jwt.sign(new TextEncoder().encode(options.secret ?? SECRET));
}

/**
 * The fuzz run of the given endpoints against one backend on a fresh data
 * folder: one test per endpoint, then a check of the database as a whole.
 */
export function fuzzEndpoints(endpoints: Endpoint[]): void {
  let t: TestApp;
  let port: number;
  let tokens: Tokens;
  const totals = { sent: 0, raw: 0, accepted: 0, serverErrors: 0 };

  beforeAll(async () => {
    t = await startApp({
      jwtSecret: SECRET,
      bodyLimit: BODY_LIMIT,
      signInLimit: { max: 1_000_000, timeWindowMs: 60_000 },
      pushDevices: { perClient: FUZZ_DEVICES_PER_CLIENT, registrationLimit: { max: 1_000_000 } },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
    const demoToken = await tokenFor(t.app, DEMO);
    const record = (await getAll(t.app, demoToken)).json().data;
    const notices = (
      await t.app.inject({
        method: 'POST',
        url: '/app/get_notifications_jwt.php',
        headers: { bearer: demoToken, 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      })
    ).json().notificaciones as any[];
    const relay = await t.app.inject({
      method: 'POST',
      url: '/app/push/register',
      headers: { bearer: demoToken },
    });
    Object.assign(demo, {
      relay: relay.json().registrationId,
      id: record.cliente.id_cliente,
      pet: record.mascotas[0].datos,
      notice: notices[0].id_notificacion,
      medication: notices.find((n) => String(n.programar_cita) === '2').id_notificacion,
    });
    const now = Math.floor(Date.now() / 1000);
    const sub = String(demo.id);
    tokens = {
      demo: demoToken,
      other: await tokenFor(t.app, NO_MOBILE),
      expired: await sign({ cid: 1 }, { sub, exp: now - 60 }),
      foreign: await sign({ cid: 1 }, { sub, secret: 'somebody-else-s-secret-of-32-characters!' }),
      unsigned: `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub, cid: 1, iss: 'vetapp-backend', aud: 'vetapp', exp: now + 3600, iat: now })).toString('base64url')}.`,
      wrongAudience: await sign({ cid: 1 }, { sub, aud: 'someone-else' }),
      noSubject: await sign({ cid: 1 }, {}),
      badSubject: await sign({ cid: '1' }, { sub: '1e0' }),
    };
  });

  afterAll(async () => {
    // The figures of the run, for the record.
    console.log(
      `fuzz seed ${SEED}: ${totals.sent} malformed requests (${totals.raw} over a socket), ${totals.accepted} accepted, ${totals.serverErrors} server errors`,
    );
    await t.close();
  });

  describe('malformed requests', () => {
    it.each(endpoints.map((ep) => [ep.name, ep] as const))(
      `%s: ${PER_ENDPOINT} generated requests, no server error, the database changed only by accepted ones`,
      async (_name, ep) => {
        const seed = seedFor(ep.name);
        const d = new Draw(mulberry32(seed));
        const watcher = commitWatcher(t.dataDir);
        let dump = dumpDatabase(t.dataDir);
        try {
          for (let i = 0; i < PER_ENDPOINT; i++) {
            const request = generate(d, ep, tokens);
            const where = () =>
              `fuzz seed ${SEED} (endpoint seed ${seed}), ${ep.name}, request #${i}: ${describeRequest(request)}`;
            let answer: Answer;
            try {
              answer = await send(t, port, request);
            } catch (err) {
              throw new Error(`${where()}\n→ ${(err as Error).message}`);
            }
            totals.sent++;
            if (ANSWERS_FILE && !request.raw) recordAnswer(ANSWERS_FILE, ep.name, i, answer);
            if (request.raw) totals.raw++;
            const ok = accepted(answer);
            if (ok) totals.accepted++;
            if (answer.status !== null && answer.status >= 500) totals.serverErrors++;
            const check = (sound: boolean, fault: string) => {
              if (!sound)
                expect.fail(
                  `${where()}\n→ ${answer.status} ${answer.body.slice(0, 300)}\n${fault}`,
                );
            };
            check(answer.status === null || answer.status < 500, 'server error');
            check(
              answer.status !== null || request.raw?.complete === false,
              'a request sent whole was not answered',
            );
            if (answer.status !== null && answer.type.includes('json') && !answer.head) {
              check(parses(answer.body), 'the body is not the JSON its type says');
            }
            if (watcher.moved()) {
              const now = dumpDatabase(t.dataDir);
              // A split request's first part may have been accepted with its answer lost.
              check(
                now === dump || ok || request.raw?.split === true,
                'changed the database without being accepted',
              );
              dump = now;
            }
          }
        } finally {
          watcher.close();
        }
        // Nothing changed unseen: the database is as the last commit the watcher noticed left it.
        expect(dumpDatabase(t.dataDir)).toBe(dump);

        // Still answering, in-process and over the socket.
        expect((await getAll(t.app, tokens.demo)).json().res).toBe('OK');
        const res = await fetch(`http://127.0.0.1:${port}${GETALL}`, {
          headers: { bearer: tokens.demo },
        });
        expect(res.status).toBe(200);
        expect(((await res.json()) as { res: string }).res).toBe('OK');
      },
    );

    it('leaves the database sound', () => {
      const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        const devices = db
          .prepare(
            'SELECT max(n) AS most FROM (SELECT count(*) AS n FROM push_registros GROUP BY cliente_id)',
          )
          .get() as { most: number | null };
        expect(devices.most ?? 0).toBeLessThanOrEqual(FUZZ_DEVICES_PER_CLIENT);
      } finally {
        db.close();
      }
    });
  });
}
