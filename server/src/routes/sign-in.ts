import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ClientRow } from '../db/queries.js';
import { checkPassword, minutes, seconds, type AccountGuards } from '../auth/account-guards.js';
import { idOf, readForm } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';

/** The claims of a session that begins now for the client. */
export function sessionOf(client: ClientRow) {
  return { clientId: client.id, clinicId: client.clinica_id, generation: client.generacion_token };
}

/** The sign-in check (`option=checkuser`): the right password of a registered account gets a token. */
export function signIn(app: FastifyInstance, guards: AccountGuards) {
  const { ensureRoom } = guards;
  return async (request: FastifyRequest) => {
    const form = readForm(request, ['clinicaid', 'email', 'clave']);
    // No stored password is too long, whoever the account: nothing to check, nothing told.
    if (!form.ok)
      throw new Refusal(form.problem === 'tooLong' ? 'passwordTooLong' : 'missingFields', 'shown');
    const { email, clave: password } = form.values;
    const clinicId = idOf(form.values.clinicaid);
    ensureRoom();
    const checked = await checkPassword(guards, clinicId, email, password, (c, e) =>
      app.queries.clientByEmail(c, e),
    );
    if (checked.kind === 'locked')
      throw new Refusal('accountLocked', 'shown', [minutes(checked.waitMs)], {
        retryAfterSeconds: seconds(checked.waitMs),
      });
    if (checked.kind === 'wrong') throw new Refusal('badCredentials', 'shown');
    const { client } = checked;
    const token = await app.tokens.issue(app.tokens.newSession(sessionOf(client)));
    return { res: 'OK', token };
  };
}
