import type { Db } from './schema.js';

// The photo upload and the corrected deworming date.

export interface DewormingEntry {
  id: number;
  intervalo_dias: number;
}

export function petQueries(db: Db) {
  const stmt = {
    petOfClient: db.prepare('SELECT id FROM mascotas WHERE id = ? AND cliente_id = ?'),
    setAvatar: db.prepare('UPDATE mascotas SET img_avatar = ? WHERE id = ?'),
    // Latest first: were a product recorded twice, the newest entry is the one on screen that counts.
    deworming: db.prepare(
      'SELECT id, intervalo_dias FROM desparasitaciones WHERE mascota_id = ? AND tipo = ? AND producto = ? ORDER BY id DESC LIMIT 1',
    ),
    setDeworming: db.prepare(
      'UPDATE desparasitaciones SET fecha_aplicacion = ?, proxima_aplicacion = ? WHERE id = ?',
    ),
    moveVisit: db.prepare('UPDATE visitas SET fecha = ? WHERE desparasitacion_id = ?'),
  };
  const correct = db.transaction((id: number, applied: string, next: string) => {
    stmt.setDeworming.run(applied, next, id);
    stmt.moveVisit.run(next, id);
  });

  return {
    /** True when the pet is one of the client's own. */
    isClientPet(clientId: number, petId: number): boolean {
      return stmt.petOfClient.get(petId, clientId) !== undefined;
    },

    /** Stores the photo field as the app reads it back: base64 of the data URL text. */
    setAvatar(petId: number, field: string): void {
      stmt.setAvatar.run(field, petId);
    },

    dewormingOf(petId: number, tipo: string, producto: string): DewormingEntry | undefined {
      return stmt.deworming.get(petId, tipo, producto) as DewormingEntry | undefined;
    },

    /** New application and next dates (ISO); the visit booked for the next one moves with it. */
    correctDeworming(id: number, applied: string, next: string): void {
      correct(id, applied, next);
    },
  };
}
