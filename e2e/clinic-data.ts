import { join } from 'node:path';
import { contactQueries } from '../server/src/db/contact';
import { isoDateTime } from '../server/src/db/dates';
import { suiteNow } from './clock';
import { createQueries } from '../server/src/db/queries';
import { type Db, openDatabase } from '../server/src/db/schema';

/** Writes straight into a running backend's database, as the clinic's own tools would. */
function withDatabase<T>(dataDir: string, work: (db: Db) => T): T {
  const db = openDatabase(join(dataDir, 'clinic.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Stores one unread notice per mark-up for the client with that e-mail; answers their identifiers. */
export function addNotices(dataDir: string, email: string, contents: readonly string[]): number[] {
  return withDatabase(dataDir, (db) => {
    const queries = createQueries(db);
    const client = queries.clientsByEmail(email)[0]!;
    const when = isoDateTime(suiteNow());
    return contents.map((content) =>
      queries.addNotice(client.id, { content, fecha_creacion: when, programar_cita: 0 }),
    );
  });
}

/** Makes `html` the clinic's privacy document in both languages. */
export function setPrivacyPolicy(dataDir: string, clinicId: number, html: string): void {
  withDatabase(dataDir, (db) => {
    const store = db.prepare(
      'INSERT OR REPLACE INTO documentos_legales (clinica_id, tipo, lang, html) VALUES (?, ?, ?, ?)',
    );
    for (const lang of ['ca', 'es']) store.run(clinicId, 'privacidad', lang, html);
  });
}

/** The consultations the clinic has received, newest first, as its staff reads them. */
export function receivedConsultations(dataDir: string, clinicId: number) {
  return withDatabase(dataDir, (db) => contactQueries(db).receivedRequests(clinicId).consultas);
}
