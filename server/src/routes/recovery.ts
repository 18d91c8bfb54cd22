import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { hashPassword, MAX_PASSWORD_LENGTH } from '../auth/passwords.js';
import { mailResetLink, resetTokenHash } from '../auth/reset-links.js';
import {
  accountKey,
  dniKey,
  minutes,
  seconds,
  type AccountGuards,
} from '../auth/account-guards.js';
import { shownAnswers } from '../http/answers.js';
import { ID, idOf, readForm, refuseInvalid, text, TEXT, withBody } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { requestLanguage, textsFor, type Language } from '../messages.js';
import type { Limit } from '../settings.js';
import { resetPage, type ResetMessage } from '../pages/reset-page.js';

export interface RecoveryRouteOptions {
  guards: AccountGuards;
  /** Per address; counted on its own, with the figures of the sign-in's. */
  signInLimit: Limit;
}

export const MIN_PASSWORD_LENGTH = 6;
const FORGOT_PATH = '/forgot_clave_jwt.php';
const RESET_PATH = '/reset_clave.php';

const forgotBody = Type.Object({ clinicaid: ID, nie: text({ pattern: String.raw`\S` }) });
// Nothing is required: a link or a form without its token or password is answered by the page itself.
const resetQuery = Type.Object({ token: Type.Optional(TEXT) });
const resetBody = Type.Object({
  token: Type.Optional(TEXT),
  clave: Type.Optional(text({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH })),
  clave2: Type.Optional(TEXT),
});

function page(
  reply: FastifyReply,
  lang: Language,
  view: { token?: string; message?: ResetMessage },
) {
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .send(resetPage(lang, view));
}

// Recovery: a known identity number gets a single-use link by e-mail, whose page sets a new password.
export const recoveryRoutes: FastifyPluginAsyncTypebox<RecoveryRouteOptions> = async (
  app,
  { guards, signInLimit },
) => {
  const { accounts, numbers, ensureRoom, passwordJob } = guards;
  const limit = {
    config: { rateLimit: { max: signInLimit.max, timeWindow: signInLimit.timeWindowMs } },
  };

  const forgotOptions = {
    ...limit,
    schema: { body: forgotBody, response: shownAnswers({}) },
    ...refuseInvalid(['clinicaid', 'nie'], () => new Refusal('missingFields', 'shown')),
  };
  app.post(FORGOT_PATH, forgotOptions, async (request) => {
    const clinicId = idOf(request.body.clinicaid);
    const dni = request.body.nie.trim();
    // Counted for unknown numbers too: neither a client's mailbox nor the
    // list of numbers can be worked through from many addresses.
    const wait = numbers.take(dniKey(clinicId, dni));
    if (wait > 0)
      throw new Refusal('recoveryLimited', 'shown', [minutes(wait)], {
        retryAfterSeconds: seconds(wait),
      });
    const client = app.queries.clientByDni(clinicId, dni);
    if (!client) throw new Refusal('unknownDni', 'shown');
    // The message goes in the language of the request, as the answer does.
    const texts = textsFor(request);
    mailResetLink(
      app,
      client,
      (token) => `/app${RESET_PATH}?token=${token}`,
      (link) => ({ subject: texts.resetSubject, body: texts.resetBody(client.nombre, link) }),
    );
    return { res: 'OK' };
  });

  // The page the recovery link opens: a form for the new password, good once.
  app.get(
    RESET_PATH,
    { ...limit, schema: { querystring: resetQuery }, attachValidation: true },
    async (request, reply) => {
      const lang = requestLanguage(request);
      // A repeated token is no token.
      const token = (!request.validationError && request.query.token) || '';
      const open = token !== '' && app.queries.openReset(resetTokenHash(token)) !== undefined;
      return page(reply, lang, open ? { token } : { message: 'resetInvalid' });
    },
  );

  app.post(RESET_PATH, { ...limit, ...withBody(resetBody) }, async (request, reply) => {
    const lang = requestLanguage(request);
    const token = (readForm(request, ['token']).ok && request.body.token) || '';
    const reset = token !== '' ? app.queries.openReset(resetTokenHash(token)) : undefined;
    if (!reset) return page(reply, lang, { message: 'resetInvalid' });
    const form = readForm(request, ['clave']);
    if (!form.ok)
      return page(reply, lang, {
        token,
        message: form.problem === 'tooLong' ? 'passwordTooLong' : 'passwordTooShort',
      });
    const password = form.values.clave;
    if (!readForm(request, ['clave2']).ok || password !== request.body.clave2)
      return page(reply, lang, { token, message: 'passwordsDiffer' });
    let hash: string;
    try {
      ensureRoom();
      hash = await passwordJob(() => hashPassword(password));
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      // The page answers the refusal itself, in its own form.
      reply.code(err.statusCode).header('retry-after', String(err.options.retryAfterSeconds));
      return page(reply, lang, { token, message: 'busy' });
    }
    const done = app.queries.completeReset(reset.id, reset.cliente_id, hash);
    if (done) {
      // The person has shown they hold the account's mailbox; guesses at the old password no longer matter.
      const client = app.queries.clientById(reset.cliente_id);
      if (client) accounts.clear(accountKey(client.clinica_id, client.email));
    }
    return page(reply, lang, { message: done ? 'resetDone' : 'resetInvalid' });
  });
};
