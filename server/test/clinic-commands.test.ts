/*
 * Runs the clinic's commands through `runCli` and judges them by exit status, by the lines they
 * print and by what the HTTP app then answers. For `reviewer-account` the command writes into the
 * data folder of a running app, so a printed password is proved by signing in with it. For
 * `requests` an app is started to get a seeded database, rows are inserted straight into SQLite,
 * and the printed text is read.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './cli-run.js';
import { openDatabase } from '../src/db/schema.js';
import { DEMO, checkUser, getAll, startApp, tempDir, tokenFor, type TestApp } from './helpers.js';

/**
 * The value is what follows the label on the first line starting with it. A label that was not
 * printed gives an empty string, so the caller's expectation fails instead of this lookup
 * throwing.
 */
function credentials(out: string[]) {
  const value = (label: string) =>
    out
      .find((l) => l.startsWith(label))
      ?.slice(label.length)
      .trim() ?? '';
  return { email: value('E-mail:'), password: value('Password:'), dni: value('DNI:') };
}

async function notices(t: TestApp, token: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/get_notifications_jwt.php',
    headers: { bearer: token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  return res.json();
}

describe('reviewer-account', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Accounts made in this folder stay there for the tests that follow, so the first two tests
    // use different addresses, `review@` and `again@`.
    t = await startApp();
  });
  afterAll(() => t.close());

  it('makes an account with every kind of record and prints its credentials once', async () => {
    const made = await runCli(['reviewer-account', '--email', 'review@clinic.example'], t.dataDir);
    expect(made.code).toBe(0);
    expect(made.err).toEqual([]);
    const account = credentials(made.out);
    expect(account.email).toBe('review@clinic.example');
    expect(account.password).toMatch(/^[A-Za-z2-9]{16}$/);
    expect(account.dni).toMatch(/^\d{8}[A-Z]$/);
    expect(made.out.filter((l) => l.includes(account.password))).toHaveLength(1);

    const token = await tokenFor(t.app, account);
    const record = (await getAll(t.app, token)).json().data;
    expect(record.cliente).toMatchObject({ email: 'review@clinic.example', dni: account.dni });
    expect(record.status_subscripcion_push).toBe(1);
    const pets = record.mascotas.map((p: { datos: Record<string, unknown[]> }) => p.datos);
    expect(pets.map((p: { nombre: unknown }) => p.nombre)).toEqual(['Toby', 'Kira']);
    const [dog] = pets;
    for (const list of ['visitas', 'vacunas', 'grafica_peso'])
      expect(dog[list].length, list).toBeGreaterThan(0);
    expect(JSON.stringify(dog.desparasitacion_interna)).toContain('Milbemax');
    expect(JSON.stringify(dog.desparasitacion_externa)).toContain('Advantix');
    const listed = await notices(t, token);
    expect(
      listed.notificaciones.map((n: { programar_cita: unknown }) => Number(n.programar_cita)),
    ).toEqual([1, 2, 0]);
  });

  it('refreshed, has a new password, ends the old sessions and keeps one set of data', async () => {
    const first = credentials(
      (await runCli(['reviewer-account', '--email', 'again@clinic.example'], t.dataDir)).out,
    );
    // This sign-in has to come before the second run, which replaces the password it uses.
    const oldToken = await tokenFor(t.app, first);
    const again = await runCli(['reviewer-account', '--email', 'again@clinic.example'], t.dataDir);
    expect(again.code).toBe(0);
    expect(again.out[0]).toMatch(/^Reviewer account refreshed/);
    const second = credentials(again.out);
    expect(second.password).not.toBe(first.password);
    expect(second.dni).toBe(first.dni);
    expect((await checkUser(t.app, first.email, first.password)).json().res).toBe('KO');
    expect((await getAll(t.app, oldToken)).statusCode).toBe(401);
    const token = await tokenFor(t.app, second);
    // A second run that added to the data would show four pets here and six notices below.
    expect((await getAll(t.app, token)).json().data.mascotas).toHaveLength(2);
    expect((await notices(t, token)).notificaciones).toHaveLength(3);
  });

  it("refuses a client's own address and leaves that client as it was", async () => {
    const before = (await getAll(t.app, await tokenFor(t.app, DEMO))).json().data.mascotas;
    const refused = await runCli(['reviewer-account', '--email', DEMO.email], t.dataDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toEqual([]);
    expect(refused.err[0]).toContain('is a client of the clinic');
    // Signing in once more also shows that the refused command left the client's password working.
    const after = (await getAll(t.app, await tokenFor(t.app, DEMO))).json().data.mascotas;
    expect(after).toEqual(before);
  });

  // Exit status 2 stands for arguments that are wrong in themselves: no address, a malformed one,
  // an unknown option. Status 1 stands for a well-formed command that cannot be carried out, here
  // for clinic 7.
  it.each([
    [['reviewer-account'], 2],
    [['reviewer-account', '--email', 'not an address'], 2],
    [['reviewer-account', '--email', 'a@b.example', '--other'], 2],
    [['reviewer-account', '--email', 'a@b.example', '--clinica', '7'], 1],
  ])('%j exits with %i and makes nothing', async (args, code) => {
    const result = await runCli(args, t.dataDir);
    expect(result.code).toBe(code);
    expect(result.out).toEqual([]);
  });

  it('works on a database with no demo in it, and says when there is no database', async () => {
    const dataDir = tempDir();
    const db = openDatabase(join(dataDir, 'clinic.sqlite'));
    // The clinic is number 4 and the command gets no `--clinica`, so the 4 it prints has to come
    // from the database.
    db.prepare("INSERT INTO clinicas (id, nombre) VALUES (4, 'Clínica Real')").run();
    db.close();
    const made = await runCli(['reviewer-account', '--email', 'review@clinic.example'], dataDir);
    expect(made.code).toBe(0);
    expect(made.out[0]).toContain('in clinic 4');
    const other = await startApp({ dataDir, seed: false });
    try {
      const res = await checkUser(
        other.app,
        'review@clinic.example',
        credentials(made.out).password,
      );
      // Signed in at its own clinic only.
      expect(res.json().res).toBe('KO');
      // `checkUser` is given no clinic, so the sign-in at clinic 4 is written out in full.
      const at4 = await other.app.inject({
        method: 'POST',
        url: '/app/app_auth_jwt.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          option: 'checkuser',
          clinicaid: '4',
          email: 'review@clinic.example',
          clave: credentials(made.out).password,
        }).toString(),
      });
      expect(at4.json().res).toBe('OK');
    } finally {
      await other.close();
    }
    const none = await runCli(['reviewer-account', '--email', 'a@b.example'], tempDir());
    expect(none.code).toBe(1);
    expect(none.err[0]).toMatch(/^No database in /);
  });
});

describe('requests', () => {
  let dataDir: string;
  beforeAll(async () => {
    const t = await startApp();
    dataDir = t.dataDir;
    // The tests below still read the folder, so the server alone is stopped and the rows go in
    // through a separate connection.
    await t.app.close();
    const db = new Database(join(dataDir, 'clinic.sqlite'));
    const demo = (
      db.prepare('SELECT id FROM clientes WHERE email = ?').get(DEMO.email) as {
        id: number;
      }
    ).id;
    const consult =
      db.prepare(`INSERT INTO consultas (cliente_id, titulo, consulta, dia, movil, email, recibida)
      VALUES (?, ?, ?, '', ?, ?, ?)`);
    consult.run(
      demo,
      'Pinso',
      'Quin pinso li va bé?\nGràcies\u001b[2J',
      '600123456',
      'm@x.test',
      '2026-12-29 10:00:00',
    );
    // Must be listed as an account deletion request although it is a row of `consultas` like the
    // one above, and its mobile of nine zeros must print as "no phone". It is inserted second but
    // received last, so insertion order cannot pass for newest first.
    consult.run(
      demo,
      "Sol·licitud d'eliminació del compte",
      'Vull esborrar el compte.',
      '000000000',
      'm@x.test',
      '2027-01-01 09:00:00',
    );
    // Received between the two consultations, so the listing has to merge both tables by time;
    // printing one table after the other would fail.
    db.prepare(
      `INSERT INTO citas_solicitadas (cliente_id, franja, profesional, dia, motivo, detalles, movil, email, recibida)
      VALUES (?, 'Matí (9:00 - 14:00)', 'Dra. Anna Roig', '2027-01-05', 'Vacuna', 'Ràbia de Rocky', '600123456', 'm@x.test', '2026-12-31 12:30:00')`,
    ).run(demo);
    db.close();
  });

  it('lists consultations, appointments and deletion requests newest first, with the client and pets', async () => {
    const result = await runCli(['requests'], dataDir);
    expect(result.code).toBe(0);
    const text = result.out.join('\n');
    expect(result.out[0]).toBe("3 request(s), newest first (times are the server's).");
    const order = ['Account deletion request', 'Appointment request', 'Consultation #1'].map((k) =>
      text.indexOf(k),
    );
    // `indexOf` gives -1 for a label that was not printed, and the heading takes position 0, so a
    // real entry lies above 0.
    expect(order.every((at) => at > 0)).toBe(true);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(text).toContain('Client: Marta Puig Serra · DNI 12345678Z · 600123456 · m@x.test');
    expect(text).toContain('Pets: Rocky (CANINO), Mixa (FELINO), Pelut (CONEJO)');
    expect(text).toContain('Asked for: 2027-01-05 · Matí (9:00 - 14:00) · Dra. Anna Roig');
    expect(text).toContain('Reason: Vacuna');
    // Both lines of the text are indented by four spaces, and the escape character has become a
    // space, leaving `[2J` as plain text.
    expect(text).toContain('    Quin pinso li va bé?\n    Gràcies [2J');
    expect(text).toContain('· no phone ·');
    // Nothing a client wrote reaches the terminal as a control sequence.
    expect(text).not.toContain('\u001b');
  });

  it('with --since keeps what came on that day or later', async () => {
    // The given day itself counts: the appointment received at 12:30 on 2026-12-31 stays, the
    // consultation of 2026-12-29 goes, which leaves two.
    const result = await runCli(['requests', '--since', '2026-12-31'], dataDir);
    expect(result.out[0]).toBe(
      "2 request(s) since 2026-12-31, newest first (times are the server's).",
    );
    expect(result.out.join('\n')).not.toContain('Pinso');
    expect((await runCli(['requests', '--since', '2027-01-02'], dataDir)).out).toEqual([
      'No requests since 2027-01-02.',
    ]);
  });

  // The first date has the wrong form, the second has the right form but names no real day, and
  // the third case uses an unknown option.
  it.each([
    ['--since', '31/12/2026'],
    ['--since', '2026-02-30'],
    ['--from', '2026-01-01'],
  ])('refuses %s %s as a wrong command', async (...args) => {
    const result = await runCli(['requests', ...args], dataDir);
    expect(result.code).toBe(2);
    expect(result.out).toEqual([]);
  });
});
