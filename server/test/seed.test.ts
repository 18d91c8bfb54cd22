/*
 * Checks the demo data that seedDemo writes, on one in-memory database seeded once for a fixed
 * day. The tests only read, so they do not depend on each other's order. Notices and deworming are
 * checked through the rows alone, while the picture tests also compare with the files in the
 * seed's image folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/schema.js';
import { DEMO_IMAGE_DIR, seedDemo } from '../seed/demo.js';

let db: Db;
beforeAll(async () => {
  db = openDatabase(':memory:');
  // Months count from zero, so this is 15 June 2026 at 10:00 local time. A fixed day lets a test
  // below expect an exact date.
  await seedDemo(db, new Date(2026, 5, 15, 10, 0, 0));
});
afterAll(() => db.close());

describe('demo notices', () => {
  it('give the demo client read and unread notices with every follow-up kind, newest first by date', () => {
    const rows = db
      .prepare(
        `SELECT n.leida, n.programar_cita, n.accion, n.fecha_creacion FROM notificaciones n
         JOIN clientes c ON c.id = n.cliente_id WHERE c.email = ? ORDER BY n.id`,
      )
      .all('demo@clinica.test') as {
      leida: number;
      programar_cita: number;
      accion: string;
      fecha_creacion: string;
    }[];
    // Comparing sets demands that each value occurs at least once and that no other value does.
    expect(new Set(rows.map((r) => r.leida))).toEqual(new Set([0, 1]));
    expect(new Set(rows.map((r) => r.programar_cita))).toEqual(new Set([0, 1, 2]));
    for (const r of rows) {
      expect(r.fecha_creacion).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Only a medication offer carries the address its reservation goes to.
      expect(r.accion !== '').toBe(r.programar_cita === 2);
    }
    const dates = rows.map((r) => r.fecha_creacion);
    // Dates in this form sort as text in time order. The rows are read by id, so a lower id must
    // have a later or equal date. The copy is needed because sort changes its array.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('demo deworming', () => {
  it('books each linked visit on the next application date', () => {
    const rows = db
      .prepare(
        `SELECT v.fecha, d.proxima_aplicacion, d.fecha_aplicacion, d.intervalo_dias FROM visitas v
         JOIN desparasitaciones d ON d.id = v.desparasitacion_id`,
      )
      .all() as {
      fecha: string;
      proxima_aplicacion: string;
      fecha_aplicacion: string;
      intervalo_dias: number;
    }[];
    // Without this guard the loop would pass on an empty result.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.fecha).toBe(r.proxima_aplicacion);
  });

  it('places dates relative to the seeding day', () => {
    // 70 days before 15 June is 6 April, and 90 days after that is 5 July.
    const next = db
      .prepare(`SELECT proxima_aplicacion FROM desparasitaciones WHERE producto = 'Milbemax'`)
      .get() as {
      proxima_aplicacion: string;
    };
    // Applied 70 days before 2026-06-15, repeated every 90 days.
    expect(next.proxima_aplicacion).toBe('2026-07-05');
  });
});

describe('demo pictures', () => {
  it('gives the cat a square JPEG photo in the form the app decodes and the upload cap allows', async () => {
    const { img_avatar } = db
      .prepare(`SELECT img_avatar FROM mascotas WHERE nombre = 'Mixa'`)
      .get() as { img_avatar: string };
    // The column is encoded twice: its base64 decodes to a data address, whose part after the
    // comma is the picture in base64 again.
    const address = Buffer.from(img_avatar, 'base64').toString('utf8');
    // The app shows only a JPEG or PNG data address with nothing but base64 after the comma.
    expect(address).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/);
    const picture = Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
    // The seeded bytes equal the file's, so the picture is stored without being encoded anew.
    expect(picture.equals(readFileSync(new URL('mixa.jpg', DEMO_IMAGE_DIR)))).toBe(true);
    expect(picture.length).toBeLessThan(256 * 1024);
    const { format, width, height } = await sharp(picture).metadata();
    expect({ format, square: width === height }).toEqual({ format: 'jpeg', square: true });
    expect(width).toBeGreaterThanOrEqual(240);
  });

  it('draw no words, which would show in one language only and be cut by the screens', () => {
    const drawings = readdirSync(DEMO_IMAGE_DIR).filter((f) => f.endsWith('.svg'));
    // Guards the loop: a folder without drawings would otherwise pass unnoticed.
    expect(drawings.length).toBeGreaterThan(0);
    for (const file of drawings) {
      // The second argument of expect names the drawing in a failure. The word boundary lets the
      // pattern match a tag with or without attributes, but not a longer tag name.
      expect(readFileSync(new URL(file, DEMO_IMAGE_DIR), 'utf8'), file).not.toMatch(
        /<(text|tspan|textPath)\b/,
      );
    }
  });
});
