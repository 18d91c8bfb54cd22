/*
 * Opens the SQLite database and brings its tables up to the current schema before handing the
 * connection over. The SQL texts hold the table definitions, and an ordered list of steps applies
 * them; a step's position in that list is its version number. On opening, the connection's
 * settings come first, then the number stored in the file is read, and the steps past it run in
 * one transaction that also stores the new number. A file from a newer schema is refused instead.
 * Deleting a client relies on the foreign keys switched on here, since its pets, notices, devices
 * and requests go by cascade.
 */
import Database from 'better-sqlite3';
import { ownerOnly } from '../data-dir.js';

/**
 * The connection's type under a local name, so that modules such as the record cache can take a
 * connection without importing the library themselves.
 */
export type Db = Database.Database;

// Dates are stored as ISO calendar dates (YYYY-MM-DD) so that they sort and
// compare as text; the answers format them for display.
const CLINIC_TABLES = `
CREATE TABLE IF NOT EXISTS clinicas (
  id                INTEGER PRIMARY KEY,
  nombre            TEXT NOT NULL,
  direccion         TEXT NOT NULL DEFAULT '',
  codigo_postal     TEXT NOT NULL DEFAULT '',
  poblacion         TEXT NOT NULL DEFAULT '',
  horario_labordays TEXT NOT NULL DEFAULT '',
  horario_weekend   TEXT NOT NULL DEFAULT '',
  telefono          TEXT NOT NULL DEFAULT '',
  email             TEXT NOT NULL DEFAULT '',
  website           TEXT NOT NULL DEFAULT '',
  facebook          TEXT NOT NULL DEFAULT 'None',
  twitter           TEXT NOT NULL DEFAULT 'None',
  googleplus        TEXT NOT NULL DEFAULT 'None',
  instagram         TEXT NOT NULL DEFAULT 'None',
  youtube           TEXT NOT NULL DEFAULT 'None'
);

CREATE TABLE IF NOT EXISTS clinica_imagenes (
  id         INTEGER PRIMARY KEY,
  clinica_id INTEGER NOT NULL REFERENCES clinicas(id) ON DELETE CASCADE,
  url        TEXT NOT NULL,
  orden      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS campanyas (
  id           INTEGER PRIMARY KEY,
  clinica_id   INTEGER NOT NULL REFERENCES clinicas(id) ON DELETE CASCADE,
  url_campanya TEXT NOT NULL,
  http_link    TEXT NOT NULL,
  orden        INTEGER NOT NULL DEFAULT 0,
  activa       INTEGER NOT NULL DEFAULT 1 CHECK (activa IN (0, 1))
);

CREATE TABLE IF NOT EXISTS cita_opciones (
  id         INTEGER PRIMARY KEY,
  clinica_id INTEGER NOT NULL REFERENCES clinicas(id) ON DELETE CASCADE,
  tipo       TEXT NOT NULL CHECK (tipo IN ('franja', 'profesional')),
  texto      TEXT NOT NULL,
  orden      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS clientes (
  id                       INTEGER PRIMARY KEY,
  clinica_id               INTEGER NOT NULL REFERENCES clinicas(id),
  nombre                   TEXT NOT NULL,
  dni                      TEXT NOT NULL COLLATE NOCASE,
  email                    TEXT NOT NULL COLLATE NOCASE,
  movil                    TEXT NOT NULL DEFAULT '',
  -- NULL until the client registers in the app.
  password_hash            TEXT,
  status_subscripcion_push INTEGER NOT NULL DEFAULT 1 CHECK (status_subscripcion_push IN (0, 1)),
  creado                   TEXT NOT NULL DEFAULT (datetime('now')),
  -- Raised by a password change: tokens carry it and older ones are refused.
  generacion_token         INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS clientes_email ON clientes (clinica_id, email);
CREATE UNIQUE INDEX IF NOT EXISTS clientes_dni ON clientes (clinica_id, dni);

CREATE TABLE IF NOT EXISTS mascotas (
  id               INTEGER PRIMARY KEY,
  cliente_id       INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  nombre           TEXT NOT NULL,
  tipo             TEXT NOT NULL,
  raza             TEXT NOT NULL DEFAULT '',
  fecha_nacimiento TEXT,
  -- Base64 of the data URL text, as the app sends and reads it; '' for none.
  img_avatar       TEXT NOT NULL DEFAULT '',
  -- Body-fat index in percent; NULL when never measured.
  igc              REAL,
  orden            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mascotas_cliente ON mascotas (cliente_id);

CREATE TABLE IF NOT EXISTS desparasitaciones (
  id                 INTEGER PRIMARY KEY,
  mascota_id         INTEGER NOT NULL REFERENCES mascotas(id) ON DELETE CASCADE,
  clase              TEXT NOT NULL CHECK (clase IN ('interna', 'externa')),
  tipo               TEXT NOT NULL,
  producto           TEXT NOT NULL,
  fecha_aplicacion   TEXT NOT NULL,
  -- Kept so that a corrected application date can move the next one.
  intervalo_dias     INTEGER NOT NULL CHECK (intervalo_dias > 0),
  proxima_aplicacion TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS desparasitaciones_mascota ON desparasitaciones (mascota_id);

CREATE TABLE IF NOT EXISTS visitas (
  id                 INTEGER PRIMARY KEY,
  mascota_id         INTEGER NOT NULL REFERENCES mascotas(id) ON DELETE CASCADE,
  fecha              TEXT NOT NULL,
  motivo             TEXT NOT NULL,
  -- Set when the visit is the next application of a deworming treatment.
  desparasitacion_id INTEGER REFERENCES desparasitaciones(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS visitas_mascota ON visitas (mascota_id);

CREATE TABLE IF NOT EXISTS vacunas (
  id                 INTEGER PRIMARY KEY,
  mascota_id         INTEGER NOT NULL REFERENCES mascotas(id) ON DELETE CASCADE,
  tipo               TEXT NOT NULL,
  nombre             TEXT NOT NULL,
  ultima_vacunacion  TEXT NOT NULL,
  proxima_vacunacion TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS vacunas_mascota ON vacunas (mascota_id);

CREATE TABLE IF NOT EXISTS pesos (
  id         INTEGER PRIMARY KEY,
  mascota_id INTEGER NOT NULL REFERENCES mascotas(id) ON DELETE CASCADE,
  fecha      TEXT NOT NULL,
  peso       REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS pesos_mascota ON pesos (mascota_id);

CREATE TABLE IF NOT EXISTS notificaciones (
  id             INTEGER PRIMARY KEY,
  cliente_id     INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  content        TEXT NOT NULL,
  -- 'YYYY-MM-DD HH:MM:SS', sent as it is stored.
  fecha_creacion TEXT NOT NULL,
  leida          INTEGER NOT NULL DEFAULT 0 CHECK (leida IN (0, 1)),
  recibida       INTEGER NOT NULL DEFAULT 0 CHECK (recibida IN (0, 1)),
  borrada        INTEGER NOT NULL DEFAULT 0 CHECK (borrada IN (0, 1)),
  -- 1 offers an appointment, 2 a medication reservation, 0 nothing.
  programar_cita INTEGER NOT NULL DEFAULT 0,
  accion         TEXT NOT NULL DEFAULT '',
  imagen         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS notificaciones_cliente ON notificaciones (cliente_id);

CREATE TABLE IF NOT EXISTS push_registros (
  id          INTEGER PRIMARY KEY,
  cliente_id  INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  uuid        TEXT NOT NULL,
  platform    TEXT NOT NULL DEFAULT '',
  model       TEXT NOT NULL DEFAULT '',
  creado      TEXT NOT NULL DEFAULT (datetime('now')),
  actualizado TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (cliente_id, uuid)
);
-- Who holds an identifier, asked at every registration.
CREATE INDEX IF NOT EXISTS push_registros_uuid ON push_registros (uuid);

-- Requests sent from the app, kept for the clinic's staff to follow up.
CREATE TABLE IF NOT EXISTS citas_solicitadas (
  id          INTEGER PRIMARY KEY,
  cliente_id  INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  franja      TEXT NOT NULL,
  profesional TEXT NOT NULL,
  dia         TEXT NOT NULL,
  motivo      TEXT NOT NULL,
  detalles    TEXT NOT NULL,
  -- The contact the client asked to be answered at, as sent.
  movil       TEXT NOT NULL,
  email       TEXT NOT NULL,
  recibida    TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS citas_solicitadas_cliente ON citas_solicitadas (cliente_id);

CREATE TABLE IF NOT EXISTS consultas (
  id         INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  titulo     TEXT NOT NULL,
  consulta   TEXT NOT NULL,
  -- The day the app sent, an ISO date or ''.
  dia        TEXT NOT NULL,
  movil      TEXT NOT NULL,
  email      TEXT NOT NULL,
  recibida   TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS consultas_cliente ON consultas (cliente_id);
`;

// Legal documents, password resets and the outbox standing in for the clinic's mail server.
const ACCOUNT_TABLES = `
CREATE TABLE IF NOT EXISTS documentos_legales (
  clinica_id INTEGER NOT NULL REFERENCES clinicas(id) ON DELETE CASCADE,
  tipo       TEXT NOT NULL CHECK (tipo IN ('privacidad')),
  lang       TEXT NOT NULL CHECK (lang IN ('ca', 'es')),
  html       TEXT NOT NULL,
  PRIMARY KEY (clinica_id, tipo, lang)
);

-- Only the SHA-256 of a reset token is kept; the token itself travels in the message.
CREATE TABLE IF NOT EXISTS recuperaciones_clave (
  id         INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  caduca     TEXT NOT NULL,
  usada      TEXT,
  creada     TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS recuperaciones_clave_cliente ON recuperaciones_clave (cliente_id);

CREATE TABLE IF NOT EXISTS correos_salientes (
  id           INTEGER PRIMARY KEY,
  destinatario TEXT NOT NULL,
  asunto       TEXT NOT NULL,
  cuerpo       TEXT NOT NULL,
  creado       TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

// Every version of the schema, oldest first; user_version counts those a database has been
// through. A table older than its step is kept by IF NOT EXISTS and mended by the later steps.
const MIGRATIONS: ((db: Db) => void)[] = [
  // 1: the clinic, its clients and their pets, notices, devices and requests.
  (db) => db.exec(CLINIC_TABLES),
  // 2: the token generation.
  (db) => {
    // table_info gives one row per column, of which only the name matters here. Step 1 has already
    // run, so the table exists even in a new file.
    const columns = (db.pragma('table_info(clientes)') as { name: string }[]).map((c) => c.name);
    // SQLite has no IF NOT EXISTS for a column, and adding one twice is an error that would undo
    // the whole upgrade. A new database already got the column from step 1 and skips this; a
    // clientes table made without it gains it, with 0 in its existing rows. A NOT NULL column can
    // only be added with a default that is not NULL.
    if (!columns.includes('generacion_token'))
      db.exec('ALTER TABLE clientes ADD COLUMN generacion_token INTEGER NOT NULL DEFAULT 0');
  },
  // 3: the account endpoints' tables, made by their queries until now.
  (db) => db.exec(ACCOUNT_TABLES),
];
/**
 * Three steps make this 3. A fourth added at the end makes it 4, and a database at 3 then runs
 * that step alone. Steps must not be reordered, removed or inserted earlier: the stored number is
 * a position in the list, so existing databases would skip or repeat the wrong ones.
 */
const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Returns a connection whose schema is at SCHEMA_VERSION, or throws: on a file of a newer schema,
 * or when a step fails.
 */
export function openDatabase(file: string): Db {
  // An in-memory database has no file to restrict. For a path, the call comes before SQLite opens
  // it.
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  // With a write-ahead log, readers carry on while another connection writes. The mode cannot be
  // changed inside a transaction, so it is set before the upgrade starts.
  db.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit: an acknowledged request survives a power cut, not only
  // a killed process (NORMAL). Pinned rather than left to the library's build default.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Milliseconds to wait for a lock held by another connection before failing with SQLITE_BUSY.
  // Calls are synchronous, so such a wait holds up the whole thread.
  db.pragma('busy_timeout = 5000');
  // The simple option gives the bare value instead of an array of rows. A database that has never
  // stored a version reads as 0, so it goes through every step.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Going on would do harm: with a file at 4 and three steps here, no step would run, yet the
  // stamp below would lower the number to 3, and a newer backend would later repeat its step 4.
  if (version > SCHEMA_VERSION) {
    // The caller never receives this connection, so it has to be released here.
    db.close();
    throw new Error(
      `Database ${file} has schema version ${version}, newer than this backend (${SCHEMA_VERSION})`,
    );
  }
  // transaction() only wraps the function; the final call runs it, commits when it returns and
  // rolls back if it throws. The steps therefore have to be synchronous: work left to a promise
  // would fall outside the transaction.
  db.transaction(() => {
    // From version 0 all three steps run, from 2 only the third, and from 3 the slice is empty.
    for (const step of MIGRATIONS.slice(version)) step(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  // The connection stays open; closing it is up to the caller.
  return db;
}
