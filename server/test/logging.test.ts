/*
 * Starts backends whose log goes into an array, sends them requests and reads the lines back. The
 * tests cover three things: secrets stay out of the log, repeated refusals shrink to one line with
 * a count, and redactUrl rewrites an address as expected. Each test that needs a backend gets a
 * new one with an empty capture, so counts never carry over. The tests of the one-minute window
 * fake the clock and move it by hand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { redactUrl } from '../src/http/logging.js';
import {
  AUTH,
  checkUser,
  DEMO,
  getAll,
  logCapture,
  postForm,
  startApp,
  tokenFor,
  UNREGISTERED,
  type TestApp,
} from './helpers.js';

describe('request logs', () => {
  let lines: string[];
  let t: TestApp;

  beforeEach(async () => {
    const log = logCapture();
    lines = log.lines;
    // The limit of five is set here because the refusal test below counts on the sixth wrong
    // password from one address being answered 429.
    t = await startApp({
      logger: true,
      logStream: log.logStream,
      signInLimit: { max: 5, timeWindowMs: 60_000 },
    });
  });
  afterEach(() => t.close());

  // Parses the captured lines anew on each call, so it must be called after the requests whose
  // entries are wanted. It relies on each write to the stream being one JSON object.
  const entries = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);

  it('record the requests but no password, token or secret', async () => {
    const signIn = await checkUser(t.app, DEMO.email, DEMO.password);
    const token = signIn.json().token as string;
    const reload = await getAll(t.app, token);
    const fresh = reload.json().token as string;
    await checkUser(t.app, DEMO.email, 'a-wrong-password');
    // The altered token still contains the real one, so logging the refused header would trip the
    // check for the token below.
    await getAll(t.app, `${token}tampered`);
    const newPassword = 'new&secret=1';
    await postForm(t.app, {
      option: 'register',
      clinicaid: '1',
      nie: UNREGISTERED.dni,
      email: UNREGISTERED.email,
      clave: newPassword,
    });
    // The JSON breaks off after the secret, so parsing fails; this covers an error entry that
    // might quote the body.
    await t.app.inject({
      method: 'POST',
      url: AUTH,
      headers: { 'content-type': 'application/json' },
      payload: '{"clave": "json-secret", ',
    });
    // Secrets sent in the address, as a careless client or a recovery link does.
    await getAll(
      t.app,
      fresh,
      `${AUTH}?option=getall&clinicaid=1&clave=query-secret&cl%61ve=encoded-secret&CLAVE=upper-secret`,
    );
    await t.app.inject({ method: 'GET', url: '/app/reset_clave.php?token=reset-link-secret' });
    await t.app.inject({
      method: 'GET',
      url: `/app/push/events?registration=stream-secret&token=${fresh}`,
    });
    // The usual names of secrets, in any case, besides the app's own.
    const usual = {
      Bearer: 'bearer-secret',
      password: 'password-secret',
      dni: '11223344B',
      PWD: 'pwd-secret',
      Pass: 'pass-secret',
      SECRET: 'secret-secret',
      Authorization: 'authorization-secret',
      code: 'code-secret',
      NIE: 'X1234567L',
      Nif: '55667788K',
    };
    await getAll(t.app, fresh, `${AUTH}?${new URLSearchParams(usual)}&option=getall&clinicaid=1`);

    const log = lines.join('');
    // Shows that requests were logged at all; without it, an empty log would pass every check for
    // absence.
    expect(log).toContain('request completed');
    expect(log).toContain(
      'app_auth_jwt.php?option=getall&clinicaid=1&clave=[redacted]&cl%61ve=[redacted]',
    );
    // The signing secret is read from the backend's own data folder, so the log is searched for
    // the value really in use.
    const secret = readFileSync(join(t.dataDir, 'jwt-secret'), 'utf8');
    const hidden = [
      DEMO.password,
      'a-wrong-password',
      newPassword,
      'json-secret',
      token,
      fresh,
      secret,
    ];
    // Names keep their spelling and order and only the values are replaced; the option and
    // clinicaid that follow stay readable.
    expect(log).toContain(
      `app_auth_jwt.php?${Object.keys(usual)
        .map((name) => `${name}=[redacted]`)
        .join('&')}&option=getall&clinicaid=1`,
    );
    for (const text of [
      ...hidden,
      'query-secret',
      'encoded-secret',
      'upper-secret',
      'reset-link-secret',
      'stream-secret',
      ...Object.values(usual),
    ]) {
      expect(log).not.toContain(text);
    }
    // Nor the signature part alone, which is what gives a token its worth.
    expect(log).not.toContain(token.split('.')[2]);
  });

  it('hide the token, password and cookie when a request is logged with its headers and body', async () => {
    // The route has to be added before the first injected request, since that makes Fastify ready
    // and it takes no new routes afterwards. This is why the sign-in comes later.
    t.app.post('/logged', async (request) => {
      request.log.info(
        { req: request, body: request.body, headers: request.headers, query: request.query },
        'logged in full',
      );
      return { res: 'OK' };
    });
    const token = await tokenFor(t.app, DEMO);
    await t.app.inject({
      method: 'POST',
      url: '/logged?token=query-token&password=query-password&dni=11223344B',
      headers: {
        bearer: token,
        authorization: `Bearer ${token}`,
        cookie: 'session=cookie-secret',
        'admin-secret': 'admin-header-secret',
        'x-seen': 'visible',
      },
      payload: { email: DEMO.email, clave: 'body-password' },
    });

    const line = entries().find((e) => e['msg'] === 'logged in full');
    expect(line).toBeDefined();
    // A harmless header must come through, which proves the headers were written and not dropped
    // whole.
    expect((line!['headers'] as Record<string, unknown>)['x-seen']).toBe('visible');
    // The entire entry is searched as text, so a secret is found whichever of the four logged
    // objects it slipped through.
    const text = JSON.stringify(line);
    for (const hidden of [
      token,
      token.split('.')[2]!,
      'cookie-secret',
      'admin-header-secret',
      'body-password',
      'query-token',
      'query-password',
      '11223344B',
    ]) {
      expect(text).not.toContain(hidden);
    }
    expect(text).toContain('[redacted]');
  });

  it('write refusals and rate-limited requests at info level once a minute per status, with a count of the rest', async () => {
    // Only Date is faked, so real timers still run and requests can finish. The faked Date stands
    // still, which puts the whole loop inside one minute.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const token = await tokenFor(t.app, DEMO);
      for (let i = 0; i < 12; i++) {
        // A new address and e-mail each round keep these sign-ins below the limit, so they stay
        // wrong passwords answered 200.
        await checkUser(t.app, `nobody${i}@clinica.test`, 'wrong', `10.9.0.${i}`); // 200, refused in the body
        await checkUser(t.app, DEMO.email, 'wrong', '10.9.1.1'); // 429 after the fifth
        await getAll(t.app, 'not-a-token'); // 401
        await t.app.inject({ method: 'GET', url: `/app/nothing-${i}.php` }); // 404
      }
      await getAll(t.app, token);

      const refused = entries().filter((e) => e['msg'] === 'request refused');
      // The default sort compares as text, which gives numeric order here because every status has
      // three digits.
      const statuses = refused.map((e) => (e['res'] as { statusCode: number }).statusCode).sort();
      // The loop makes 48 refusals, four in each of 12 rounds, yet one line per status is
      // expected; a second line for any status would lengthen the list.
      expect(statuses).toEqual([200, 401, 404, 429]);
      // Each line names its refusal, the wrong password answered 200 among them.
      expect(
        Object.fromEntries(
          refused.map((e) => [(e['res'] as { statusCode: number }).statusCode, e['refusal']]),
        ),
      ).toEqual({ 200: 'badCredentials', 401: 'badSession', 404: 'notFound', 429: 'tooMany' });
      // Successes are all written.
      expect(entries().filter((e) => e['msg'] === 'request completed')).toHaveLength(2);

      // 61 seconds takes the clock just past the one-minute window, so the next 404 is written
      // again.
      vi.setSystemTime(Date.now() + 61_000);
      await t.app.inject({ method: 'GET', url: '/app/nothing-again.php' });
      const last = entries()
        .filter((e) => e['msg'] === 'request refused')
        .at(-1)!;
      // Twelve 404s came in the first minute and one was written, so the next line reports the
      // other 11. The count belongs to its status: the 401s and 429s are not in it.
      expect(last).toMatchObject({ res: { statusCode: 404 }, unloggedRefusals: 11 });
    } finally {
      // Runs even when an expectation fails, or the later tests would inherit the frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('redactUrl', () => {
  // Pairs of an address and its logged form. Names are compared whole, after decoding and without
  // regard to case: "%63lave" is clave and is hidden, while "cla+ve" decodes to "cla ve" and
  // passes, as do passport and codes. A name with no value still gains "=[redacted]", and a broken
  // escape such as "%E0%A4%A" is left as it stands without stopping the redaction of what follows.
  it.each([
    ['/app/x.php', '/app/x.php'],
    ['/app/x.php?option=getall&clinicaid=1', '/app/x.php?option=getall&clinicaid=1'],
    [
      '/app/x.php?clave=a&clave2=b&nie=1Z&nif=2Z',
      '/app/x.php?clave=[redacted]&clave2=[redacted]&nie=[redacted]&nif=[redacted]',
    ],
    [
      '/app/x.php?token=a.b.c&uuid=d&previous=e&registration=f',
      '/app/x.php?token=[redacted]&uuid=[redacted]&previous=[redacted]&registration=[redacted]',
    ],
    [
      '/app/x.php?%63lave=a&Token=b&cla+ve=c',
      '/app/x.php?%63lave=[redacted]&Token=[redacted]&cla+ve=c',
    ],
    ['/app/x.php?clave&option=a', '/app/x.php?clave=[redacted]&option=a'],
    ['/app/x.php?%E0%A4%A=1&clave=x', '/app/x.php?%E0%A4%A=1&clave=[redacted]'],
    [
      '/app/x.php?Bearer=a&password=b&dni=c&PWD=d',
      '/app/x.php?Bearer=[redacted]&password=[redacted]&dni=[redacted]&PWD=[redacted]',
    ],
    [
      '/app/x.php?pass=a&SeCrEt=b&authorization=c&code=d',
      '/app/x.php?pass=[redacted]&SeCrEt=[redacted]&authorization=[redacted]&code=[redacted]',
    ],
    ['/app/x.php?passport=a&codes=b&p%61ss=c', '/app/x.php?passport=a&codes=b&p%61ss=[redacted]'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('a flood of malformed bodies', () => {
  let lines: string[];
  let t: TestApp;

  beforeEach(async () => {
    const log = logCapture();
    lines = log.lines;
    t = await startApp({ logger: true, logStream: log.logStream });
  });
  afterEach(() => t.close());

  /** Lines at info level or above: what a production log keeps. */
  const kept = () =>
    lines
      .map((l) => JSON.parse(l) as { level: number; msg: string; res?: { statusCode: number } })
      .filter((e) => e.level >= 30);

  // Four bodies that each fail to parse as JSON: cut off in an object, cut off in an array, text
  // after a complete value, and control characters.
  const malformed: [string, string][] = [
    ['application/json', '{"option": "checkuser",'],
    ['application/json', '[1, 2'],
    ['application/json', '{"clave": "x"} and more'],
    ['application/json', '\u0000\u0001'],
  ];

  it('writes one line a minute, then one with the count left out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Lines written during start-up may already be there, so the test counts only what is added
      // from here on.
      const before = kept().length;
      const statuses: number[] = [];
      // The index modulo four cycles through the bodies, and each request has its own address. One
      // line for all 25 therefore shows that neither a new sender nor another kind of parse error
      // opens a new count.
      for (let i = 0; i < 25; i++) {
        const [type, payload] = malformed[i % malformed.length]!;
        const res = await t.app.inject({
          method: 'POST',
          url: AUTH,
          headers: { 'content-type': type },
          payload,
          remoteAddress: `10.8.0.${i}`,
        });
        statuses.push(res.statusCode);
      }
      expect(new Set(statuses)).toEqual(new Set([400]));
      expect(kept().slice(before)).toHaveLength(1);

      vi.setSystemTime(Date.now() + 61_000);
      await t.app.inject({
        method: 'POST',
        url: AUTH,
        headers: { 'content-type': 'application/json' },
        payload: '{',
      });
      const added = kept().slice(before);
      expect(added).toHaveLength(2);
      // Of the 25 requests one was logged, which leaves 24. They are reported only when this 26th
      // refusal arrives after the minute is over.
      expect(added[1]).toMatchObject({ res: { statusCode: 400 }, unloggedRefusals: 24 });
    } finally {
      vi.useRealTimers();
    }
  });
});
