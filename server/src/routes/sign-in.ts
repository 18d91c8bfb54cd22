import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ClientRow } from '../db/queries.js';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords.js';
import {
  accountKey,
  minutes,
  normaliseEmail,
  seconds,
  type AccountGuards,
} from '../auth/account-guards.js';
import { idOf, readForm } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';

/** The claims of a session that begins now for the client. */
export function sessionOf(client: ClientRow) {
  return { clientId: client.id, clinicId: client.clinica_id, generation: client.generacion_token };
}

/** The sign-in check (`option=checkuser`): the right password of a registered account gets a token. */
export function signIn(app: FastifyInstance, { accounts, ensureRoom, passwordJob }: AccountGuards) {
  return async (request: FastifyRequest) => {
    const form = readForm(request, ['clinicaid', 'email', 'clave']);
    // No stored password is too long, whoever the account: nothing to check, nothing told.
    if (!form.ok)
      throw new Refusal(form.problem === 'tooLong' ? 'passwordTooLong' : 'missingFields', 'shown');
    const { email, clave: password } = form.values;
    const clinicId = idOf(form.values.clinicaid);
    ensureRoom();

    // The same for every e-mail, known or not, so that the lock tells nobody
    // which accounts exist. While locked, even the right password is refused:
    // checking it would let the guessing go on.
    const key = accountKey(clinicId, email);
    const wait = accounts.take(key);
    if (wait > 0)
      throw new Refusal('accountLocked', 'shown', [minutes(wait)], {
        retryAfterSeconds: seconds(wait),
      });

    const client = app.queries.clientByEmail(clinicId, normaliseEmail(email));
    let ok: boolean;
    try {
      ok = await passwordJob(() =>
        client?.password_hash
          ? verifyPassword(password, client.password_hash)
          : burnPasswordCheck(password),
      );
    } catch (err) {
      // Nothing was checked, so nothing counts.
      accounts.giveBack(key);
      throw err;
    }
    if (!ok || !client) throw new Refusal('badCredentials', 'shown');
    // Only failures count against the account.
    accounts.giveBack(key);
    const token = await app.tokens.issue(app.tokens.newSession(sessionOf(client)));
    return { res: 'OK', token };
  };
}
