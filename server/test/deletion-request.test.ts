/*
 * Tests how the consultation endpoint limits account-deletion requests, which it tells from
 * ordinary consultations by their title. The first two tests each start an app in the shared `t`,
 * get a token for the demo client and send through the real endpoint; helpers open that app's
 * SQLite file to list the stored rows or shift them into the past. The last test ties the
 * recognised titles to the app's translation files.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DELETION_TITLES } from '../src/contact/deletion-request.js';
import { DEMO, form, startApp, tokenFor, type TestApp } from './helpers.js';

const CONSULTA = '/app/envia_consulta_jwt.php';
const TITLE_CA = "Sol·licitud d'eliminació del compte";
const TITLE_ES = 'Solicitud de eliminación de la cuenta';

let t: TestApp | undefined;
afterEach(() => t?.close());

/** A consultation as the app sends it for the demo client; the deletion request is one with its fixed title. */
function send(token: string, title: string, language = 'ca-ES,ca;q=0.9') {
  // The text speaks of deletion whatever the title, so a `Dubte` counted as an ordinary
  // consultation shows that the title decides.
  return t!.app.inject({
    method: 'POST',
    url: CONSULTA,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-language': language,
      bearer: token,
    },
    payload: form({
      titulo_consulta: title,
      consulta: 'Marta Puig Serra (DNI 12345678Z) demana l’eliminació del seu compte.',
      dia: '2027-01-02',
      movil: '600123456',
      email: DEMO.email,
      nif: '12345678Z',
      clienteid: '1',
      nombre: 'Marta Puig Serra',
    }),
  });
}

function stored(): { titulo: string }[] {
  const db = new Database(join(t!.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT titulo FROM consultas WHERE cliente_id = 1 ORDER BY id').all() as {
      titulo: string;
    }[];
  } finally {
    db.close();
  }
}

/**
 * Moves the received time of every consultation back, in place of waiting. Calls add up: 23 and
 * then 2 put a row 25 hours in the past. It works because the limit is counted from the stored
 * times.
 */
function age(hours: number) {
  const db = new Database(join(t!.dataDir, 'clinic.sqlite'));
  try {
    db.prepare('UPDATE consultas SET recibida = datetime(recibida, ?)').run(`-${hours} hours`);
  } finally {
    db.close();
  }
}

describe('account-deletion requests', () => {
  it('get through after five consultations; the fourth in a day is refused as the app reads a refusal; consultations keep their own count', async () => {
    t = await startApp();
    const token = await tokenFor(t.app, DEMO);
    for (let i = 0; i < 5; i++)
      expect((await send(token, `Dubte ${i}`)).json()).toEqual({ res: 'OK' });
    // The sixth consultation within the hour is refused and not stored, so the list checked at the
    // end stops at `Dubte 4`.
    expect((await send(token, 'Dubte 6')).json()).toEqual({
      res: 'KO',
      error:
        "Ja has enviat 5 consultes en l'última hora. Torna-ho a provar més tard o truca a la clínica.",
    });

    // Both titles draw on the same count of three, so changing language does not buy more
    // requests.
    expect((await send(token, TITLE_CA)).json()).toEqual({ res: 'OK' });
    expect((await send(token, TITLE_ES, 'es-ES,es;q=0.9')).json()).toEqual({ res: 'OK' });
    expect((await send(token, TITLE_CA)).json()).toEqual({ res: 'OK' });
    // The title stays Catalan in both rounds, so the language of the refusal must come from the
    // `accept-language` header.
    for (const [language, error] of [
      [
        'ca-ES,ca;q=0.9',
        "Ja has enviat 3 sol·licituds d'eliminació del compte en les últimes 24 hores. La clínica les ha rebut i et respondrà per correu electrònic.",
      ],
      [
        'es-ES,es;q=0.9',
        'Ya has enviado 3 solicitudes de eliminación de la cuenta en las últimas 24 horas. La clínica las ha recibido y te responderá por correo electrónico.',
      ],
    ]) {
      const refused = await send(token, TITLE_CA, language);
      // The consultations' own refusal when limited: the app's deletion row reads it as not sent and keeps the session.
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ res: 'KO', error });
      // The wait runs until the oldest of the three requests leaves the 24-hour window. That one
      // was sent moments ago, so the value must lie above 86,340 and at most at 86,400 seconds.
      const wait = Number(refused.headers['retry-after']);
      expect(wait).toBeGreaterThan(24 * 3600 - 60);
      expect(wait).toBeLessThanOrEqual(24 * 3600);
    }
    // The three deletion requests did not raise the consultations' count past five.
    expect((await send(token, 'Dubte 7')).json().error).toMatch(/^Ja has enviat 5 consultes/);
    expect(stored().map((r) => r.titulo)).toEqual([
      ...Array.from({ length: 5 }, (_, i) => `Dubte ${i}`),
      TITLE_CA,
      TITLE_ES,
      TITLE_CA,
    ]);
  });

  it('count in a rolling day, with the limit a setting gives', async () => {
    t = await startApp({ deletionLimit: { perDay: 1 } });
    const token = await tokenFor(t.app, DEMO);
    expect((await send(token, TITLE_ES)).json().res).toBe('OK');
    expect((await send(token, TITLE_CA)).json().res).toBe('KO');
    // At 23 hours the first request still counts against the limit of 1. Two hours more make it
    // 25, outside the window, and the next one passes.
    age(23);
    expect((await send(token, TITLE_CA)).json().res).toBe('KO');
    age(2);
    expect((await send(token, TITLE_CA)).json().res).toBe('OK');
  });

  it('are known by the titles the app’s dictionaries give them', () => {
    const title = (lang: string) =>
      (
        JSON.parse(readFileSync(join(__dirname, `../../src/assets/i18n/${lang}.json`), 'utf8')) as {
          AJUSTOS: { ELIMINAR_CUENTA_TITULO: string };
        }
      ).AJUSTOS.ELIMINAR_CUENTA_TITULO;
    // Sorting makes the order irrelevant, while equality still fails on a missing or an extra
    // title. If a translation changed without the list, its requests would be counted as ordinary
    // consultations.
    expect([...DELETION_TITLES].sort()).toEqual([title('ca'), title('es')].sort());
  });
});
