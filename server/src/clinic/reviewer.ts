/*
 * Makes or refreshes a demonstration account and prints its new password. The address decides
 * which: an unknown one gets a new client, one marked in cuentas_revision is refreshed, and one
 * belonging to an ordinary client is refused. The password is generated and hashed first; then one
 * transaction writes the client, the mark and the sample data. Only the hash is stored, so the
 * output at the end is the one place where the password can be read.
 */
import { randomInt } from 'node:crypto';
import { hashPassword } from '../auth/passwords.js';
import { now, sqlDateTime } from '../clock.js';
import type { Db } from '../db/schema.js';
import { commandOptions, type Output } from './command-line.js';
import { existingDatabase } from './database.js';
import { fillReviewerAccount } from './reviewer-data.js';

export const REVIEWER_USAGE = `Usage: clinic reviewer-account --email <address> [--clinica <id>]

Creates, or refreshes, the account that app store reviewers sign in with: two
pets with visits, vaccinations, weighings and deworming, and three notices,
dated from today. Prints the e-mail and a new password once; running it again
gives a new password and fresh data. Only an account this command made can be
refreshed: a client's own address is refused.`;

const REVIEWER_NAME = 'Revisió de la botiga';
const REVIEWER_PHONE = '600000000';
// No 0/O or 1/l/I, so the password reads back without doubt from a review form.
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PASSWORD_LENGTH = 16;
const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

/**
 * randomInt draws from node:crypto's random source, each character evenly and independently of the
 * others.
 */
function newPassword(): string {
  return Array.from(
    { length: PASSWORD_LENGTH },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('');
}

/** A well-formed DNI (eight digits and their check letter) that no client of the clinic has. */
function freeDni(db: Db, clinicId: number): string {
  const taken = db.prepare('SELECT 1 FROM clientes WHERE clinica_id = ? AND dni = ?');
  for (;;) {
    // The upper bound is exclusive, so the number runs from 10000000 to 99999999 and has eight
    // digits without padding.
    const number = randomInt(10_000_000, 100_000_000);
    // The remainder by 23 picks the letter: 12345678 leaves 14, which is Z.
    const dni = `${number}${DNI_LETTERS[number % 23]}`;
    // A DNI already used in this clinic is drawn again; the same one in another clinic does not
    // matter.
    if (taken.get(clinicId, dni) === undefined) return dni;
  }
}

/**
 * Returns the clinic's id, or a string with the reason there is none to use. Without --clinica the
 * choice is made only when the database has exactly one clinic.
 */
function chooseClinic(db: Db, given: string | undefined): number | string {
  const clinics = (db.prepare('SELECT id FROM clinicas ORDER BY id').all() as { id: number }[]).map(
    (c) => c.id,
  );
  if (given !== undefined) {
    // Text that is not a number becomes NaN, which matches no id and so gets the same refusal as
    // an unknown clinic.
    const id = Number(given);
    return clinics.includes(id) ? id : `no clinic ${given} in this database`;
  }
  if (clinics.length === 1) return clinics[0]!;
  return clinics.length === 0
    ? 'this database has no clinic'
    : `the database has clinics ${clinics.join(', ')}: add --clinica`;
}

export async function reviewerAccount(
  args: string[],
  dataDir: string,
  output: Output,
  at = now(),
): Promise<number> {
  const values = commandOptions(
    args,
    { email: { type: 'string' }, clinica: { type: 'string' } },
    REVIEWER_USAGE,
    output,
  );
  if (!values) return 2;
  const email = values.email?.trim() ?? '';
  // Checks the rough shape only: one @, no spaces, and a dot inside the domain, so "a@b" is
  // refused.
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254) {
    output.err(`--email takes an e-mail address.\n\n${REVIEWER_USAGE}`);
    return 2;
  }
  const db = existingDatabase(dataDir, output.err);
  if (!db) return 1;
  try {
    const clinicId = chooseClinic(db, values.clinica);
    if (typeof clinicId === 'string') {
      output.err(`No account made: ${clinicId}.`);
      return 1;
    }
    // The left join keeps clients without a cuentas_revision row and gives them a null reviewer;
    // no result at all means the address is free in this clinic.
    const existing = db
      .prepare(
        `SELECT c.id, r.cliente_id AS reviewer FROM clientes c
         LEFT JOIN cuentas_revision r ON r.cliente_id = c.id WHERE c.clinica_id = ? AND c.email = ?`,
      )
      .get(clinicId, email) as { id: number; reviewer: number | null } | undefined;
    // This check must stay ahead of every write: a refresh replaces the password and deletes the
    // account's pets and notices, which must not happen to an ordinary client.
    if (existing && existing.reviewer === null) {
      output.err(
        `No account made: ${email} is a client of the clinic. Choose an address of the clinic's own for reviewers.`,
      );
      return 1;
    }
    const password = newPassword();
    // Awaited before the transaction starts, because the transaction's callback is synchronous and
    // cannot wait for it.
    const hash = await hashPassword(password);
    // The password, the mark and the sample data are written together or not at all: an error
    // inside undoes them all. The callback returns the DNI for the output below.
    const dni = db.transaction(() => {
      let clientId: number;
      let dniOf: string;
      if (existing) {
        clientId = existing.id;
        // A new password ends every session the reviewers had.
        db.prepare(
          `UPDATE clientes SET password_hash = ?, generacion_token = generacion_token + 1,
           status_subscripcion_push = 1 WHERE id = ?`,
        ).run(hash, clientId);
        // A refresh keeps the DNI the account already has.
        dniOf = (
          db.prepare('SELECT dni FROM clientes WHERE id = ?').get(clientId) as { dni: string }
        ).dni;
      } else {
        dniOf = freeDni(db, clinicId);
        clientId = Number(
          db
            .prepare(
              `INSERT INTO clientes (clinica_id, nombre, dni, email, movil, password_hash, status_subscripcion_push)
               VALUES (?, ?, ?, ?, ?, ?, 1)`,
            )
            .run(clinicId, REVIEWER_NAME, dniOf, email, REVIEWER_PHONE, hash).lastInsertRowid,
        );
      }
      // This row is what lets the next run refresh the account instead of refusing it; on a
      // refresh only its date moves.
      db.prepare(
        `INSERT INTO cuentas_revision (cliente_id, renovada) VALUES (?, ?)
         ON CONFLICT (cliente_id) DO UPDATE SET renovada = excluded.renovada`,
      ).run(clientId, sqlDateTime(at));
      fillReviewerAccount(db, clientId, at);
      return dniOf;
    })();
    // Printed after the transaction has ended, so the password shown is one that already works.
    output.out(
      `Reviewer account ${existing ? 'refreshed' : 'made'} in clinic ${clinicId}: two pets with visits, vaccinations, weighings and deworming, and three notices.`,
    );
    output.out(`E-mail:   ${email}`);
    output.out(`Password: ${password}`);
    output.out(`DNI:      ${dni}`);
    output.out(
      "Give the e-mail and password in App Store Connect (App Review Information) and in Play Console (App content, App access). The password is shown only now: run the command again for a new one, which also refreshes the account's data.",
    );
    return 0;
  } finally {
    db.close();
  }
}
