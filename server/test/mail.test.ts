/*
 * Sends requests to an in-process backend and checks what reaches a local SMTP server, then tests
 * the reading of the settings and the transport options as plain function calls. A request puts a
 * row in `correo_cola`, the polling backend delivers it, and the test waits for the mail to show
 * up in `smtp.mails`. The first group shares one backend and one mail server, and its tests must
 * run in order: each empties the list of mails first, and the last one counts the rows the others
 * left behind. The later groups that need a backend start their own.
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { shiftClock } from '../src/clock.js';
import { addDays, isoDate, parseIsoDate } from '../src/db/dates.js';
import { smtpSettingsFrom, type SmtpSettings } from '../src/mail/settings.js';
import { transportOptions } from '../src/mail/worker.js';
import {
  DEMO,
  DEMO_DNI,
  form,
  logCapture,
  startApp,
  tempDir,
  tokenFor,
  type TestApp,
} from './helpers.js';
import { freePort, startSmtp, type TestSmtp } from './smtp.js';

/**
 * The ë is not ASCII, so signing in and reading the password from a file both work only if the
 * encoding stays the same all the way.
 */
const PASSWORD = 'sëcret-of-the-clinic';
const INBOX = 'recepcio@clinic.example';
const FROM = 'Clínica Exemple <app@clinic.example>';

/**
 * With `auth` false the user and password keys are left out altogether, which suits a server
 * started without credentials.
 */
function smtpAt(port: number, auth = true): SmtpSettings {
  return {
    host: '127.0.0.1',
    port,
    ...(auth ? { user: 'app', password: PASSWORD } : {}),
    from: FROM,
    clinicInbox: INBOX,
    language: 'ca',
  };
}

/** A backend whose mail goes to `port`, with quick polls and retries, and its log lines. */
async function backend(smtp: SmtpSettings, options: { deletionDays?: number } = {}) {
  // The tests join these lines only when they assert, so the array must go on filling while the
  // backend runs.
  const { lines: logs, logStream } = logCapture();
  // Times are in milliseconds. They are kept tiny so that several failed tries and a delivery fit
  // well within the 8 seconds the tests wait.
  const t = await startApp({
    mail: { smtp, pollMs: 20, retry: { firstMs: 30, maxMs: 120 } },
    logger: true,
    logStream,
    ...options,
  });
  // Fastify loads its plugins and runs its onReady hooks here, so the backend has fully started
  // before a test uses it.
  await t.app.ready();
  return { t, logs };
}

/**
 * `inject` hands the request to Fastify without a network socket, so the backend needs no port of
 * its own. The token travels in a header named `bearer`, and without a token that header is
 * absent.
 */
function post(t: TestApp, url: string, fields: Record<string, string>, token?: string) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { bearer: token } : {}),
    },
    payload: form(fields),
  });
}

/**
 * The title is more than text: the same address and fields give a queue row of type `baja` instead
 * of `consulta` when the title is the one used for account deletion below.
 */
function consultation(title: string, text: string): Record<string, string> {
  return {
    titulo_consulta: title,
    consulta: text,
    dia: isoDate(new Date()),
    movil: '600123456',
    email: DEMO.email,
    nif: DEMO_DNI,
    clienteid: '1',
    nombre: 'Marta Puig Serra',
  };
}

/** A day the clinic takes appointments on: two or more days ahead, not a Sunday. */
function weekday(): string {
  // On a Friday, two days ahead is a Sunday, so the loop moves one day on and the result is
  // Monday. On other days the first candidate already stands.
  let day = addDays(isoDate(new Date()), 2);
  while (parseIsoDate(day)!.getDay() === 0) day = addDays(day, 1);
  return day;
}

/**
 * Opens a second, read-only connection for each call and closes it even when the query throws, so
 * it can be polled while the backend writes. Rows come in id order, which is what lets tests take
 * the first row as the first mail queued.
 */
function queueRows(t: TestApp) {
  const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT tipo, intentos, enviado, ultimo_error, cuerpo FROM correo_cola ORDER BY id')
      .all() as {
      tipo: string;
      intentos: number;
      enviado: string | null;
      ultimo_error: string | null;
      cuerpo: string;
    }[];
  } finally {
    db.close();
  }
}

/**
 * Retries the assertion until at least `count` mails are in, and fails after 8 seconds. It returns
 * the server's own array, not a copy, so mails from an earlier test count too unless the list was
 * emptied first. More mails than asked for do not make it fail.
 */
async function arrived(smtp: TestSmtp, count: number) {
  await vi.waitFor(() => expect(smtp.mails.length).toBeGreaterThanOrEqual(count), {
    timeout: 8000,
    interval: 20,
  });
  return smtp.mails;
}

describe('with SMTP settings', () => {
  let smtp: TestSmtp;
  let b: Awaited<ReturnType<typeof backend>>;
  let token: string;

  beforeAll(async () => {
    // The mail server has to start first, because the backend's settings need its port.
    smtp = await startSmtp({ user: 'app', pass: PASSWORD });
    // The 21 days given here come back in the text of the deletion mail further down.
    b = await backend(smtpAt(smtp.port), { deletionDays: 21 });
    token = await tokenFor(b.t.app, DEMO);
  });
  // The backend closes first, so the mail server is still there for whatever it does while
  // stopping.
  afterAll(async () => {
    await b.t.close();
    await smtp.close();
  });

  it('sends the recovery mail to the client, signed in with the password from its settings', async () => {
    // Setting the length to 0 empties the array in place, so the server and the test keep sharing
    // the same one. The first mail found below is then the one this test caused.
    smtp.mails.length = 0;
    const res = await post(b.t, '/app/forgot_clave_jwt.php', { clinicaid: '1', nie: DEMO_DNI });
    expect(res.json()).toEqual({ res: 'OK' });
    const [mail] = await arrived(smtp, 1);
    expect(mail!.to).toBe(DEMO.email);
    // `FROM` has no quotes around the name. The mail arrives with them, so the expected text
    // differs from the constant though the sender is the same.
    expect(mail!.from).toBe('"Clínica Exemple" <app@clinic.example>');
    expect(mail!.text).toMatch(/reset_clave\.php\?token=[A-Za-z0-9_-]{43}/);
    expect(smtp.logins).toContain('app');
    expect(smtp.logins.some((l) => l.startsWith('wrong:'))).toBe(false);
  });

  it('forwards a consultation to the clinic inbox with who sent it and their pets, replies going to the client', async () => {
    smtp.mails.length = 0;
    const text = 'La Mixa no menja des d’ahir.\nQuè li puc donar?';
    expect(
      (await post(b.t, '/app/envia_consulta_jwt.php', consultation('Mixa', text), token)).json(),
    ).toEqual({ res: 'OK' });
    const [mail] = await arrived(smtp, 1);
    expect(mail!.to).toBe(INBOX);
    expect(mail!.replyTo).toBe(DEMO.email);
    expect(mail!.subject).toBe('Consulta: Mixa (Marta Puig Serra)');
    // Splitting makes each expected entry match a whole line, labels and padding included.
    // `arrayContaining` ignores order and extra lines, so the mail may say more than is listed.
    // The two lines of the consultation must stay two lines.
    const lines = mail!.text.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'Client:       Marta Puig Serra',
        'DNI:          12345678Z',
        'Telèfon:      600123456',
        `Correu:       ${DEMO.email}`,
        'Mascotes:     Rocky (CANINO), Mixa (FELINO), Pelut (CONEJO)',
        'Títol:        Mixa',
        'La Mixa no menja des d’ahir.',
        'Què li puc donar?',
      ]),
    );
    // The time of sending changes with each run, so only its shape is checked.
    expect(lines[0]).toMatch(
      /^Consulta enviada per un client el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\.$/,
    );
  });

  it('keeps a title with line breaks in the subject line, adding no header', async () => {
    smtp.mails.length = 0;
    // A CR LF inside a header value would end the Subject line and turn the rest into a Bcc
    // header. The escape character starts a terminal control sequence. In the expected subject the
    // line break has become one space and the escape character another, while the printable `[2J`
    // stays.
    const title = 'Hola\r\nBcc: intrus@example.com\u001b[2J';
    const res = await post(b.t, '/app/envia_consulta_jwt.php', consultation(title, 'x'), token);
    expect(res.json()).toEqual({ res: 'OK' });
    const [mail] = await arrived(smtp, 1);
    expect(mail!.subject).toBe('Consulta: Hola Bcc: intrus@example.com [2J (Marta Puig Serra)');
    // The first blank line ends the headers, so only the part before it is searched. With the `m`
    // flag the pattern looks at the start of each header line, so the harmless "Bcc:" in the
    // middle of the subject does not match.
    const [headers] = mail!.raw.split(/\r?\n\r?\n/);
    expect(headers).not.toMatch(/^Bcc:/im);
    expect(mail!.text).toContain('Títol:        Hola Bcc: intrus@example.com [2J\n');
    expect(mail!.to).toBe(INBOX);
  });

  it('forwards an appointment request with the day, slot and professional asked for', async () => {
    smtp.mails.length = 0;
    const day = weekday();
    const res = await post(
      b.t,
      '/app/citaprevia_jwt.php',
      {
        franja_horaria: 'Tarda (16:00 - 20:00)',
        profesional: 'Dr. Pau Serra',
        dia: day,
        movil: '000000000',
        email: DEMO.email,
        nif: DEMO_DNI,
        clienteid: '1',
        nombre: 'Marta Puig Serra',
        motiu_cita: 'Vacuna',
        cita_detalls: 'La de la ràbia del Rocky',
      },
      token,
    );
    expect(res.json()).toEqual({ res: 'OK' });
    const [mail] = await arrived(smtp, 1);
    // Turns the ISO day into the order the mail uses: 2026-06-15 is cut into 15, 06 and 2026 and
    // shown as 15/06/2026.
    const shown = `${day.slice(8)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
    expect(mail!.subject).toBe(`Petició de cita: ${shown} (Marta Puig Serra)`);
    // The mobile number of nine zeros sent above stands for having none, so the mail says "no en
    // té" instead of printing it.
    expect(mail!.text.split('\n')).toEqual(
      expect.arrayContaining([
        'Telèfon:      no en té',
        `Dia:          ${shown}`,
        'Franja:       Tarda (16:00 - 20:00)',
        'Professional: Dr. Pau Serra',
        'Motiu:        Vacuna',
        'La de la ràbia del Rocky',
      ]),
    );
  });

  it('forwards a deletion request with the days the clinic has to do it', async () => {
    smtp.mails.length = 0;
    // Goes to the same address as an ordinary consultation. The title alone makes the difference,
    // and the mail then gets its own subject and a text with the 21 days set in `beforeAll`.
    const res = await post(
      b.t,
      '/app/envia_consulta_jwt.php',
      consultation('Solicitud de eliminación de la cuenta', 'Marta Puig Serra solicita…'),
      token,
    );
    expect(res.json()).toEqual({ res: 'OK' });
    const [mail] = await arrived(smtp, 1);
    expect(mail!.subject).toBe("Sol·licitud d'eliminació del compte (Marta Puig Serra)");
    expect(mail!.text).toContain(
      "El client demana que s'eliminin el compte i les dades que la llei no obligui a conservar. Cal fer-ho en 21 dies com a màxim i confirmar-li per correu.",
    );
  });

  it('logs neither the password nor what a mail says, and empties each body once sent', async () => {
    // Finding "mail sent" first proves that the log was captured at all, since the checks after it
    // would also pass on an empty log. The fragments come from the settings, the consultation, the
    // recovery link and the appointment.
    const logged = b.logs.join('');
    expect(logged).toContain('mail sent');
    for (const secret of [PASSWORD, 'no menja', 'reset_clave', 'ràbia']) {
      expect(logged).not.toContain(secret);
    }
    const rows = queueRows(b.t);
    // One row for each of the five tests above, in their order. Running this test alone, or adding
    // another one that sends mail before it, changes the count and the list of types.
    expect(rows.length).toBe(5);
    expect(rows.every((r) => r.enviado !== null && r.cuerpo === '')).toBe(true);
    expect(rows.map((r) => r.tipo)).toEqual([
      'recuperacion',
      'consulta',
      'consulta',
      'cita',
      'baja',
    ]);
  });
});

describe('a mail server that is down or refusing', () => {
  it('loses nothing: the mails wait in the queue and leave once the server takes them', async () => {
    // Nothing listens on this port yet. The backend is given it now, and the mail server is
    // started on the same number later, as if it had come back up.
    const port = await freePort();
    const b = await backend(smtpAt(port, false));
    // Declared outside the `try` because the test may fail before the server starts. The `finally`
    // block then has nothing to close and skips it.
    let smtp: TestSmtp | undefined;
    try {
      const token = await tokenFor(b.t.app, DEMO);
      await post(b.t, '/app/envia_consulta_jwt.php', consultation('Primera', 'u'), token);
      await post(b.t, '/app/envia_consulta_jwt.php', consultation('Segona', 'dos'), token);
      // Holds the server back until one try has failed and been recorded. Starting it sooner could
      // deliver the mail at once, and no retry would be tested.
      await vi.waitFor(
        () => expect(queueRows(b.t)[0]).toMatchObject({ enviado: null, ultimo_error: 'ESOCKET' }),
        { timeout: 8000, interval: 20 },
      );
      expect(b.logs.join('')).toContain('"code":"ESOCKET"');

      // Up again, but refusing the first try for now.
      smtp = await startSmtp(undefined, port);
      // The next message gets a 451 reply, which SMTP defines as a temporary failure, so trying
      // again later is the right answer to it.
      smtp.refuseNext(1);
      const mails = await arrived(smtp, 2);
      // A refused mail waits its turn again, so the two may come in either order.
      expect(mails.map((m) => m.subject).sort()).toEqual([
        'Consulta: Primera (Marta Puig Serra)',
        'Consulta: Segona (Marta Puig Serra)',
      ]);
      const rows = queueRows(b.t);
      expect(rows.every((r) => r.enviado !== null)).toBe(true);
      // The first mail failed at least once while the port was closed and then needed one more try
      // to leave, so its count is 2 or higher.
      expect(rows[0]!.intentos).toBeGreaterThan(1);
      expect(b.logs.join('')).toContain('"code":"EMESSAGE 451"');
    } finally {
      await b.t.close();
      await smtp?.close();
    }
  });

  it('drops a recovery mail its hour has passed for, rather than send a dead link late', async () => {
    // No server is ever started on this port, so the mail cannot leave before its hour is over.
    const b = await backend(smtpAt(await freePort(), false));
    try {
      await post(b.t, '/app/forgot_clave_jwt.php', { clinicaid: '1', nie: DEMO_DNI });
      // Waits for a failed try first, which shows that the mail was really queued and attempted
      // before the clock moves.
      await vi.waitFor(() => expect(queueRows(b.t)[0]?.ultimo_error).toBe('ESOCKET'), {
        timeout: 8000,
        interval: 20,
      });
      // 61 minutes is 3,660,000 ms, one minute past the hour the mail is good for, without the
      // test having to wait.
      shiftClock(61 * 60_000);
      // The row stays as a record with `enviado` still null, but its body, which held the link, is
      // emptied just as it is for a mail that was sent.
      await vi.waitFor(
        () =>
          expect(queueRows(b.t)[0]).toMatchObject({
            enviado: null,
            ultimo_error: 'expired',
            cuerpo: '',
          }),
        { timeout: 8000, interval: 20 },
      );
      expect(b.logs.join('')).toContain('mail expired before it could be sent');
    } finally {
      // The shift outlives this test, so it is set back even after a failure. Otherwise the tests
      // that follow would run an hour ahead.
      shiftClock(0);
      await b.t.close();
    }
  });

  it('forwards only what comes after the settings are given, not what was stored before', async () => {
    // Both backends use this folder, one after the other, so the second finds the consultation
    // stored by the first.
    const dataDir = tempDir();
    const before = await startApp({ dataDir });
    await post(
      before,
      '/app/envia_consulta_jwt.php',
      consultation('Antiga', 'x'),
      await tokenFor(before.app, DEMO),
    );
    // The first backend must be closed before the second opens the same folder, and the folder
    // itself has to remain.
    await before.app.close();
    const smtp = await startSmtp();
    const t = await startApp({
      dataDir,
      mail: { smtp: smtpAt(smtp.port, false), pollMs: 20 },
    });
    try {
      await t.app.ready();
      await post(
        t,
        '/app/envia_consulta_jwt.php',
        consultation('Nova', 'y'),
        await tokenFor(t.app, DEMO),
      );
      const mails = await arrived(smtp, 1);
      // Compares the whole list, because `arrived` would also be content with two mails.
      expect(mails.map((m) => m.subject)).toEqual(['Consulta: Nova (Marta Puig Serra)']);
    } finally {
      await t.close();
      await smtp.close();
    }
  });
});

describe('without SMTP settings', () => {
  it('keeps the recovery mail in the outbox and queues nothing', async () => {
    const t = await startApp();
    try {
      await post(t, '/app/forgot_clave_jwt.php', { clinicaid: '1', nie: DEMO_DNI });
      await post(
        t,
        '/app/envia_consulta_jwt.php',
        consultation('Pinso', 'x'),
        await tokenFor(t.app, DEMO),
      );
      // The two requests leave one row between them, that of the recovery mail. The consultation
      // adds nothing here, and the delivery queue stays empty as well.
      const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
      expect(db.prepare('SELECT COUNT(*) AS n FROM correos_salientes').get()).toEqual({ n: 1 });
      db.close();
      expect(queueRows(t)).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('the SMTP settings in the environment', () => {
  // This part runs while the tests are being collected, not in a hook, because the table further
  // down already needs the path of the file.
  const dir = tempDir();
  const file = join(dir, 'smtp-password');
  // Ends with a line break, as a file saved from an editor does. The settings must come out
  // without it, or signing in would fail.
  writeFileSync(file, `${PASSWORD}\n`);
  const base = {
    SMTP_HOST: 'smtp.clinic.example',
    MAIL_FROM: FROM,
    CLINIC_INBOX: INBOX,
  };

  // Each row gives a name, the environment and the settings expected from it. Only the keys listed
  // are compared, and `undefined` stands for no settings at all, which is the case without any
  // variable.
  it.each<[string, Record<string, string>, Partial<SmtpSettings> | undefined]>([
    ['none', {}, undefined],
    ['host, sender and inbox', base, { host: 'smtp.clinic.example', port: 587, language: 'ca' }],
    [
      'a user and the password from its file, without its line break',
      { ...base, SMTP_PORT: '465', SMTP_USER: 'app', SMTP_PASSWORD_FILE: file },
      { port: 465, user: 'app', password: PASSWORD },
    ],
    ['Spanish for the staff', { ...base, CLINIC_MAIL_LANGUAGE: 'es' }, { language: 'es' }],
  ])('%s', (_case, env, expected) => {
    const settings = smtpSettingsFrom(env);
    if (expected === undefined) expect(settings).toBeUndefined();
    else expect(settings).toMatchObject(expected);
  });

  // The pattern is a piece of the error message, usually the variable to correct, so a row fails
  // if the refusal comes for another reason.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a host without sender', { SMTP_HOST: 'h', CLINIC_INBOX: INBOX }, /MAIL_FROM/],
    ['a host without inbox', { SMTP_HOST: 'h', MAIL_FROM: FROM }, /CLINIC_INBOX/],
    ['settings without a host', { SMTP_USER: 'app', MAIL_FROM: FROM }, /without SMTP_HOST/],
    ['a user without password', { ...base, SMTP_USER: 'app' }, /go together/],
    [
      'a password file that is not there',
      { ...base, SMTP_USER: 'a', SMTP_PASSWORD_FILE: join(dir, 'no') },
      /cannot be read/,
    ],
    ['a port that is no port', { ...base, SMTP_PORT: '70000' }, /SMTP_PORT/],
    ['a language of neither', { ...base, CLINIC_MAIL_LANGUAGE: 'en' }, /ca or es/],
  ])('refuses %s, naming no password', (_case, env, message) => {
    expect(() => smtpSettingsFrom(env)).toThrow(message);
    // Calls it a second time to get hold of the error itself. The assertion above has already
    // failed if nothing is thrown, so the `catch` cannot be skipped unnoticed.
    try {
      smtpSettingsFrom(env);
    } catch (error) {
      expect(String(error)).not.toContain(PASSWORD);
    }
  });
});

describe('the connection to the mail server', () => {
  const settings = (host: string, port: number, user?: string): SmtpSettings => ({
    host,
    port,
    ...(user ? { user, password: PASSWORD } : {}),
    from: FROM,
    clinicInbox: INBOX,
    language: 'ca',
  });

  it.each<[string, SmtpSettings, { secure: boolean; requireTLS: boolean }]>([
    [
      'port 465 speaks TLS from the start',
      settings('smtp.clinic.example', 465),
      { secure: true, requireTLS: false },
    ],
    [
      'any other port must upgrade with STARTTLS',
      settings('smtp.clinic.example', 587),
      { secure: false, requireTLS: true },
    ],
    [
      'port 25 of another machine too',
      settings('10.0.0.5', 25),
      { secure: false, requireTLS: true },
    ],
    [
      'a relay on this machine may speak plain SMTP',
      settings('127.0.0.1', 25),
      { secure: false, requireTLS: false },
    ],
    ['localhost too', settings('localhost', 587), { secure: false, requireTLS: false }],
  ])('%s', (_case, smtp, expected) => {
    // Nodemailer can log the SMTP conversation, message included, so both of its log switches must
    // stay off for every kind of connection.
    expect(transportOptions(smtp)).toMatchObject({ ...expected, logger: false, debug: false });
  });

  it('signs in only with a user, with the password from the settings', () => {
    // The key must be absent without a user, so that no sign-in is tried on a server that offers
    // none.
    expect(transportOptions(settings('h', 587))).not.toHaveProperty('auth');
    expect(transportOptions(settings('h', 587, 'app')).auth).toEqual({
      user: 'app',
      pass: PASSWORD,
    });
  });
});
