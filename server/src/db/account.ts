import type { Db } from './schema.js';
import { now, sqlDateTime } from '../clock.js';

export type LegalKind = 'privacidad';
export type DocLanguage = 'ca' | 'es';

export interface DniClient {
  id: number;
  clinica_id: number;
  nombre: string;
  email: string;
}

export interface OutboxRow {
  id: number;
  destinatario: string;
  asunto: string;
  cuerpo: string;
  creado: string;
}

export function accountQueries(db: Db) {
  const stmt = {
    clinicExists: db.prepare('SELECT 1 FROM clinicas WHERE id = ?'),
    clinicName: db.prepare('SELECT nombre FROM clinicas WHERE id = ?'),
    clientByDni: db.prepare(
      'SELECT id, clinica_id, nombre, email FROM clientes WHERE clinica_id = ? AND dni = ?',
    ),
    legalDocument: db.prepare(
      'SELECT html FROM documentos_legales WHERE clinica_id = ? AND tipo = ? AND lang = ?',
    ),
    dropOpenResets: db.prepare(
      'DELETE FROM recuperaciones_clave WHERE cliente_id = ? AND usada IS NULL',
    ),
    addReset: db.prepare(
      'INSERT INTO recuperaciones_clave (cliente_id, token_hash, caduca) VALUES (?, ?, ?)',
    ),
    resetByHash: db.prepare(
      'SELECT id, cliente_id FROM recuperaciones_clave WHERE token_hash = ? AND usada IS NULL AND caduca > ?',
    ),
    useReset: db.prepare(
      'UPDATE recuperaciones_clave SET usada = ? WHERE id = ? AND usada IS NULL',
    ),
    // A new password ends every session begun with the old one.
    setPassword: db.prepare(
      'UPDATE clientes SET password_hash = ?, generacion_token = generacion_token + 1 WHERE id = ?',
    ),
    queueMail: db.prepare(
      'INSERT INTO correos_salientes (destinatario, asunto, cuerpo) VALUES (?, ?, ?)',
    ),
    outbox: db.prepare(
      'SELECT id, destinatario, asunto, cuerpo, creado FROM correos_salientes ORDER BY id',
    ),
  };

  const useReset = (resetId: number): boolean =>
    stmt.useReset.run(sqlDateTime(now()), resetId).changes === 1;

  return {
    clinicExists(clinicId: number): boolean {
      return stmt.clinicExists.get(clinicId) !== undefined;
    },

    clinicName(clinicId: number): string | undefined {
      return (stmt.clinicName.get(clinicId) as { nombre: string } | undefined)?.nombre;
    },

    /** Any client of the clinic with that identity number (letter case aside), registered or not. */
    clientByDni(clinicId: number, dni: string): DniClient | undefined {
      return stmt.clientByDni.get(clinicId, dni) as DniClient | undefined;
    },

    legalDocument(clinicId: number, kind: LegalKind, lang: DocLanguage): string | undefined {
      return (stmt.legalDocument.get(clinicId, kind, lang) as { html: string } | undefined)?.html;
    },

    /**
     * Records a reset request and its message in one transaction. Earlier
     * unused requests of the client are dropped, so only the newest link works.
     */
    requestPasswordReset: db.transaction(
      (
        clientId: number,
        tokenHash: string,
        expires: string,
        mail: { to: string; subject: string; body: string },
      ) => {
        stmt.dropOpenResets.run(clientId);
        stmt.addReset.run(clientId, tokenHash, expires);
        stmt.queueMail.run(mail.to, mail.subject, mail.body);
      },
    ),

    /** The client of an open reset request: known, unused and not expired. */
    openReset(tokenHash: string): { id: number; cliente_id: number } | undefined {
      return stmt.resetByHash.get(tokenHash, sqlDateTime(now())) as
        { id: number; cliente_id: number } | undefined;
    },

    /** Marks the link used, once: false if it was used already. */
    useReset,

    /** Uses the request once: false, and nothing changed, if it was used meanwhile. */
    completeReset: db.transaction(
      (resetId: number, clientId: number, passwordHash: string): boolean => {
        if (!useReset(resetId)) return false;
        stmt.setPassword.run(passwordHash, clientId);
        return true;
      },
    ),

    outbox(): OutboxRow[] {
      return stmt.outbox.all() as OutboxRow[];
    },
  };
}
