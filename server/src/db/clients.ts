import type { Db } from './schema.js';

export interface ClientRow {
  id: number;
  clinica_id: number;
  nombre: string;
  dni: string;
  email: string;
  movil: string;
  password_hash: string | null;
  status_subscripcion_push: number;
  /** Raised by every password change; tokens of an older generation are refused. */
  generacion_token: number;
}

export function clientQueries(db: Db) {
  const stmt = {
    clientById: db.prepare('SELECT * FROM clientes WHERE id = ?'),
    clientByEmail: db.prepare('SELECT * FROM clientes WHERE clinica_id = ? AND email = ?'),
    clientByDniEmail: db.prepare(
      'SELECT * FROM clientes WHERE clinica_id = ? AND dni = ? AND email = ?',
    ),
    clientsByEmail: db.prepare('SELECT * FROM clientes WHERE email = ? ORDER BY clinica_id, id'),
    setPasswordIfUnset: db.prepare(
      'UPDATE clientes SET password_hash = ? WHERE id = ? AND password_hash IS NULL',
    ),
  };

  return {
    clientById(id: number): ClientRow | undefined {
      return stmt.clientById.get(id) as ClientRow | undefined;
    },

    clientByEmail(clinicId: number, email: string): ClientRow | undefined {
      return stmt.clientByEmail.get(clinicId, email) as ClientRow | undefined;
    },

    clientByDniEmail(clinicId: number, dni: string, email: string): ClientRow | undefined {
      return stmt.clientByDniEmail.get(clinicId, dni, email) as ClientRow | undefined;
    },

    /** Clients of any clinic with this e-mail address. */
    clientsByEmail(email: string): ClientRow[] {
      return stmt.clientsByEmail.all(email) as ClientRow[];
    },

    /** Sets the first password of a client; false if one was set meanwhile. */
    setPasswordIfUnset(clientId: number, hash: string): boolean {
      return stmt.setPasswordIfUnset.run(hash, clientId).changes === 1;
    },
  };
}
