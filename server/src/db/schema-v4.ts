// Version 4 of the schema: mail sent through the clinic's SMTP server, store-review accounts.
export const MAIL_AND_REVIEW_TABLES = `
-- Every mail waits here until the server takes it; a failed send is tried again later.
CREATE TABLE IF NOT EXISTS correo_cola (
  id              INTEGER PRIMARY KEY,
  -- What the mail is: a recovery or deletion link to a client, or a request forwarded to the clinic.
  tipo            TEXT NOT NULL CHECK (tipo IN ('recuperacion', 'consulta', 'cita', 'baja')),
  destinatario    TEXT NOT NULL,
  responder_a     TEXT NOT NULL DEFAULT '',
  asunto          TEXT NOT NULL,
  -- Emptied once sent or given up: the request itself stays in its own table.
  cuerpo          TEXT NOT NULL,
  creado          TEXT NOT NULL DEFAULT (datetime('now')),
  -- A link that has expired is not worth sending; NULL never expires.
  caduca          TEXT,
  intentos        INTEGER NOT NULL DEFAULT 0,
  -- NULL once sent or given up.
  proximo_intento TEXT DEFAULT (datetime('now')),
  enviado         TEXT,
  -- The last failure's code, never the server's full answer.
  ultimo_error    TEXT
);
CREATE INDEX IF NOT EXISTS correo_cola_pendiente ON correo_cola (proximo_intento) WHERE proximo_intento IS NOT NULL;

-- The last row of each table already handed to the queue, so that nothing is forwarded twice.
CREATE TABLE IF NOT EXISTS correo_reenviado (
  tabla     TEXT PRIMARY KEY CHECK (tabla IN ('consultas', 'citas_solicitadas', 'correos_salientes')),
  ultimo_id INTEGER NOT NULL
);

-- Accounts made for the app stores' reviewers; only these may be refreshed by the command.
CREATE TABLE IF NOT EXISTS cuentas_revision (
  cliente_id INTEGER PRIMARY KEY REFERENCES clientes(id) ON DELETE CASCADE,
  renovada   TEXT NOT NULL DEFAULT (datetime('now'))
);
`;
