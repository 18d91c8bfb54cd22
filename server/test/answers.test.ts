/*
 * Compares answers with the exact text or the exact keys and value types the app receives, where
 * parsing alone would hide a number turned into a text. The tests share one app, one demo token
 * and one record, loaded in that order before they run. The record is a snapshot that supplies
 * identifiers and form values for later requests and is not refreshed after a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  checkUser,
  clinicToday,
  form,
  getAll,
  startApp,
  tokenFor,
  type TestApp,
} from './helpers.js';

// Answers go out through response schemas, which write only the properties
// they name, as the types they give: these read the answers as the app gets
// them, text and all.

let t: TestApp;
let token: string;
/* eslint-disable @typescript-eslint/no-explicit-any */
let record: any;

beforeAll(async () => {
  t = await startApp();
  token = await tokenFor(t.app, DEMO);
  record = (await getAll(t.app, token)).json().data;
});
afterAll(() => t.close());

/**
 * The default for `bearer` is evaluated at each call, so it picks up the token that the setup
 * assigns later. A string is sent as it stands, which lets a test post an empty body.
 */
function post(url: string, fields: Record<string, string> | string, bearer = token) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', bearer },
    payload: typeof fields === 'string' ? fields : form(fields),
  });
}

describe('the JSON answers', () => {
  it('of the sign-in carry the token, or the refusal’s text, and nothing else', async () => {
    // The pattern is anchored at both ends of the raw text, so an added property or another order
    // fails.
    expect((await checkUser(t.app, DEMO.email, DEMO.password)).body).toMatch(
      /^\{"res":"OK","token":"[\w-]+\.[\w-]+\.[\w-]+"\}$/,
    );
    expect((await checkUser(t.app, DEMO.email, 'wrong')).body).toBe(
      '{"res":"KO","error":"Usuario o contraseña incorrectos."}',
    );
  });

  it('of the notices list keep the medication offers’ flags as texts and the others’ as numbers', async () => {
    const res = await post('/app/get_notifications_jwt.php', '');
    const notices = res.json().notificaciones as Record<string, unknown>[];
    expect(notices.length).toBeGreaterThan(1);
    for (const notice of notices) {
      // `Object.keys` keeps the order of the JSON text, so this checks the order of the properties
      // as well as their names.
      expect(Object.keys(notice)).toEqual([
        'id_notificacion',
        'leida',
        'content',
        'fecha_creacion',
        'programar_cita',
        'accion',
        'imagen',
      ]);
      // A medication flag wrongly written as the number 2 would be classed as 'number' here and
      // pass; the check after the loop, that some notice has the text '2', is what notices when
      // they have all changed.
      const kind = notice['programar_cita'] === '2' ? 'string' : 'number';
      expect([typeof notice['leida'], typeof notice['programar_cita']]).toEqual([kind, kind]);
    }
    expect(notices.some((n) => n['programar_cita'] === '2')).toBe(true);
    expect(notices.some((n) => typeof n['programar_cita'] === 'number')).toBe(true);
  });

  it('of a deworming correction keep the past flags as the texts "true" and "false"', async () => {
    const pet = record.mascotas[0].datos;
    // Sends back the type and product of an existing entry with today for both dates, so the
    // request uses values the record itself holds.
    const entry = pet.desparasitacion_interna[0];
    const day = clinicToday();
    const res = await post('/app/update_desparasitacion_jwt.php', {
      tipo: entry.tipo,
      mascotaid: String(pet.id_mascota),
      fechacompra: day,
      fechadesparasitacion: day,
      producto: entry.producto,
    });
    const answer = res.json();
    expect(Object.keys(answer)).toEqual([
      'res',
      'proxima_aplicacion',
      'proxima_visita_pasado',
      'visitas',
    ]);
    // `toContain` compares strictly, so a boolean true or false fails.
    expect(['true', 'false']).toContain(answer.proxima_visita_pasado);
    // An empty list would let the loop below pass without checking a visit.
    expect(answer.visitas.length).toBeGreaterThan(0);
    for (const visit of answer.visitas) {
      expect(Object.keys(visit)).toEqual(['fecha', 'motivo', 'proxima_visita_pasado']);
      expect(['true', 'false']).toContain(visit.proxima_visita_pasado);
    }
  });

  it('of the reminders switch and the relay carry their number and their identifier', async () => {
    const clienteid = String(record.cliente.id_cliente);
    const change = await post('/app/app_push_jwt.php', {
      action: 'changestatus',
      status: '1',
      clienteid,
      clinicaid: '1',
    });
    // The status goes out as the form text '1' and must come back as a number, without quotes.
    expect(change.body).toBe('{"res":"OK","change":1}');
    expect((await post('/app/push/register', '')).body).toMatch(
      /^\{"res":"OK","registrationId":"[\w-]{43}"\}$/,
    );
  });

  it('of a refusal with an error status are the refusal alone', async () => {
    const res = await post('/app/app_upload_jwt.php', { mascotaid: '9999', img_avatar: 'x' });
    expect(res.statusCode).toBe(404);
    // The whole body is compared, so an error status may not bring extra properties such as a
    // status code or an error name.
    expect(res.body).toBe('{"res":"KO","error":"Mascota no encontrada."}');
  });
});
