import type { FastifyInstance, FastifyRequest } from 'fastify';
import { burnPasswordCheck, hashPassword } from '../auth/passwords.js';
import {
  accountKey,
  dniKey,
  normaliseEmail,
  seconds,
  type AccountGuards,
} from '../auth/account-guards.js';
import { idOf, readForm, type FieldProblem } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import type { MessageName } from '../messages.js';
import { sessionOf } from './sign-in.js';

const FORM_REFUSALS: Record<FieldProblem, MessageName> = {
  absent: 'missingFields',
  malformed: 'missingFields',
  tooShort: 'passwordTooShort',
  tooLong: 'passwordTooLong',
};

/**
 * The registration (`option=register`): the first access of a client whom
 * the clinic already knows by document number and e-mail.
 */
export function register(
  app: FastifyInstance,
  { registrations, ensureRoom, passwordJob }: AccountGuards,
) {
  return async (request: FastifyRequest) => {
    const form = readForm(request, ['clinicaid', 'nie', 'email', 'clave']);
    if (!form.ok) throw new Refusal(FORM_REFUSALS[form.problem], 'shown');
    const { nie: dni, email, clave: password } = form.values;
    const clinicId = idOf(form.values.clinicaid);
    ensureRoom();
    // Counted for every pair, known or not; refused as the per-address limit refuses.
    const keys = [accountKey(clinicId, email), dniKey(clinicId, dni)] as const;
    const wait = registrations.take(...keys);
    if (wait > 0) throw new Refusal('tooMany', 'limited', [], { retryAfterSeconds: seconds(wait) });
    const client = app.queries.clientByDniEmail(clinicId, dni.trim(), normaliseEmail(email));
    const open = client !== undefined && client.password_hash === null;
    let hash: string | false;
    try {
      // Hashing in every case keeps both refusals as slow as an acceptance.
      hash = await passwordJob<string | false>(() =>
        open ? hashPassword(password) : burnPasswordCheck(password),
      );
    } catch (err) {
      // Nothing was checked, so nothing counts.
      registrations.giveBack(...keys);
      throw err;
    }
    // The hash is only written if no other request set one meanwhile.
    if (!open || typeof hash !== 'string' || !app.queries.setPasswordIfUnset(client.id, hash))
      throw new Refusal('registerRefused', 'shown');
    const token = await app.tokens.issue(app.tokens.newSession(sessionOf(client)));
    return { res: 'OK', token };
  };
}
