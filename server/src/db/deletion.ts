import { now, sqlDateTime } from '../clock.js';
import type { Db } from './schema.js';

export interface DeletionRequest {
  clientId: number;
  titulo: string;
  consulta: string;
  dia: string;
  movil: string;
  email: string;
}

// A deletion request asked for on the public page is stored as the app stores it: a consultation.
export function deletionQueries(db: Db) {
  const stmt = {
    add: db.prepare(`INSERT INTO consultas (cliente_id, titulo, consulta, dia, movil, email, recibida)
      VALUES (@clientId, @titulo, @consulta, @dia, @movil, @email, @recibida)`),
    useLink: db.prepare('UPDATE recuperaciones_clave SET usada = ? WHERE id = ? AND usada IS NULL'),
  };
  const add = (request: DeletionRequest) =>
    Number(stmt.add.run({ ...request, recibida: sqlDateTime(now()) }).lastInsertRowid);

  return {
    addDeletionRequest: add,
    /** Uses the mailed link once and records the request with it; false, and nothing stored, if it was used meanwhile. */
    addDeletionRequestByLink: db.transaction((linkId: number, request: DeletionRequest) => {
      if (stmt.useLink.run(sqlDateTime(now()), linkId).changes !== 1) return false;
      add(request);
      return true;
    }),
  };
}
