import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClientRow } from '../db/queries.js';
import {
  burnPasswordCheck,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  verifyPassword,
} from '../auth/passwords.js';
import { createAttemptLimit, type AttemptLimit } from '../auth/attempt-limit.js';
import { createWorkQueue, QueueFullError, type WorkQueue } from '../auth/work-queue.js';
import {
  authenticateSession,
  field,
  idField,
  ko,
  recordContext,
  type AppContext,
} from '../http.js';
import { formBody, ID, idOf, readForm, TEXT, withBody } from '../http/form-schema.js';
import { MESSAGES, requestLanguage, textsFor, textsIn, type Language } from '../messages.js';
import { resetPage, type ResetMessage } from './reset-page.js';
import { nowMs, sqlDateTime } from '../clock.js';

export interface Limit {
  max: number;
  timeWindowMs: number;
}

export interface AuthRouteOptions {
  ctx: AppContext;
  /** Per address, shared by sign-in and registration; recovery counts on its own with the same figures. */
  signInLimit: Limit;
  /** Failed sign-ins per account (e-mail), whichever addresses they come from. */
  accountLimit: Limit;
  /** Recovery requests per identity number. */
  recoveryLimit: Limit;
  /** Password hashes computed at once, and how many may wait for one. */
  passwordWork: { concurrency: number; maxQueued: number };
}

const PATH = '/app_auth_jwt.php';
const FORGOT_PATH = '/forgot_clave_jwt.php';
const RESET_PATH = '/reset_clave.php';
const MIN_PASSWORD_LENGTH = 6;
const RESET_TTL_MS = 60 * 60 * 1000;
/** What a refusal for a full hashing queue suggests as the wait. */
const BUSY_RETRY_SECONDS = 2;

/** The sign-in's and the registration's fields, by option; an unknown option is the route's to refuse. */
const accountBody = withBody(
  formBody(
    {
      option: TEXT,
      clinicaid: ID,
      email: TEXT,
      nie: TEXT,
      clave: { maxLength: MAX_PASSWORD_LENGTH },
    },
    [],
    {
      allOf: [
        { if: option('checkuser'), then: { required: ['clinicaid', 'email', 'clave'] } },
        {
          if: option('register'),
          then: {
            required: ['clinicaid', 'nie', 'email', 'clave'],
            properties: { clave: { type: 'string', minLength: MIN_PASSWORD_LENGTH } },
          },
        },
      ],
    },
  ),
);
const forgotBody = withBody(formBody({ clinicaid: ID, nie: { pattern: String.raw`\S` } }));
// Nothing is required: a form without its token or password is answered by the page itself.
const resetBody = withBody(
  formBody(
    {
      token: TEXT,
      clave: { minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH },
      clave2: TEXT,
    },
    [],
  ),
);

function option(name: string) {
  return { properties: { option: { const: name } }, required: ['option'] };
}

/** The texts by language, under the name the browser tests import them by. */
export const ACCOUNT_TEXTS = { ca: textsIn('ca'), es: textsIn('es') };

function normaliseEmail(email: string): string {
  return email.trim();
}

// Keys of the per-account and per-number limits, folded at least as far as
// the database's NOCASE comparison; the cut (an address has at most 254
// characters) keeps a huge field from taking memory.
const accountKey = (clinicId: number, email: string) =>
  `${clinicId}:${normaliseEmail(email).toLowerCase().slice(0, 254)}`;
const dniKey = (clinicId: number, dni: string) =>
  `${clinicId}:${dni.trim().toUpperCase().slice(0, 64)}`;

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** A check of a password that may not be computed now. */
class PasswordRefusal {
  constructor(
    readonly status: number,
    readonly retryAfterSeconds: number,
    readonly error: string,
  ) {}

  send(reply: FastifyReply) {
    return reply
      .code(this.status)
      .header('retry-after', String(this.retryAfterSeconds))
      .send(ko(this.error));
  }
}

/** What the database keeps of a reset token. */
export function resetTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function authRoutes(
  app: FastifyInstance,
  { ctx, signInLimit, accountLimit, recoveryLimit, passwordWork }: AuthRouteOptions,
): Promise<void> {
  const limit = {
    config: { rateLimit: { max: signInLimit.max, timeWindow: signInLimit.timeWindowMs } },
  };
  const accounts: AttemptLimit = createAttemptLimit({
    max: accountLimit.max,
    windowMs: accountLimit.timeWindowMs,
  });
  const numbers: AttemptLimit = createAttemptLimit({
    max: recoveryLimit.max,
    windowMs: recoveryLimit.timeWindowMs,
  });
  const hashing: WorkQueue = createWorkQueue({
    ...passwordWork,
    retryAfterSeconds: BUSY_RETRY_SECONDS,
  });

  const busy = (request: FastifyRequest) =>
    new PasswordRefusal(503, BUSY_RETRY_SECONDS, textsFor(request).busy);

  /**
   * Runs scrypt work through the bounded queue; a full queue is answered 503.
   * Callers test `hashing.full` before any other work of theirs, so that in a
   * flood a refusal costs next to nothing.
   */
  async function passwordJob<T>(
    request: FastifyRequest,
    job: () => Promise<T>,
  ): Promise<T | PasswordRefusal> {
    try {
      return await hashing.run(job);
    } catch (err) {
      if (!(err instanceof QueueFullError)) throw err;
      return busy(request);
    }
  }

  // The reload: the token names the client; clinicaid must be the token's clinic.
  app.get(PATH, async (request, reply) => {
    const option = field(request.query, 'option');
    if (option !== 'getall') return reply.code(400).send(ko(MESSAGES.unknownOption.ca));
    const session = await authenticateSession(request, reply, ctx);
    if (!session) return reply;
    const { client, claims } = session;
    if (idField(request.query, 'clinicaid') !== client.clinica_id) {
      return reply.code(401).send(ko(MESSAGES.badSession.ca));
    }
    const data = ctx.records.json(client.id, recordContext(ctx));
    if (data === null) return reply.code(401).send(ko(MESSAGES.badSession.ca));
    // A renewal continues the session: it keeps its start, and so its end.
    const token = await ctx.tokens.issue(claims);
    // The record is already JSON text: only the envelope is written here.
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"res":"OK","token":${JSON.stringify(token)},"data":${data}}`);
  });

  app.post(PATH, { ...limit, ...accountBody }, async (request, reply) => {
    switch (field(request.body, 'option')) {
      case 'checkuser':
        return checkUser(request, reply);
      case 'register':
        return register(request, reply);
      default:
        return reply.code(400).send(ko(MESSAGES.unknownOption.ca));
    }
  });

  // Recovery: a known identity number gets a single-use link by e-mail.
  app.post(FORGOT_PATH, { ...limit, ...forgotBody }, async (request, reply) => {
    const texts = textsFor(request);
    const form = readForm(request, ['clinicaid', 'nie']);
    if (!form.ok) return ko(texts.missingFields);
    const clinicId = idOf(form.values.clinicaid);
    const dni = form.values.nie.trim();
    // Counted for unknown numbers too: neither a client's mailbox nor the
    // list of numbers can be worked through from many addresses.
    const wait = numbers.take(dniKey(clinicId, dni));
    if (wait > 0)
      return reply
        .header('retry-after', String(seconds(wait)))
        .send(ko(texts.recoveryLimited(minutes(wait))));
    const client = ctx.queries.clientByDni(clinicId, dni);
    if (!client) return ko(texts.unknownDni);
    const token = randomBytes(32).toString('base64url');
    const link = recordContext(ctx).absolute(`/app${RESET_PATH}?token=${token}`);
    ctx.queries.requestPasswordReset(
      client.id,
      resetTokenHash(token),
      sqlDateTime(new Date(nowMs() + RESET_TTL_MS)),
      {
        to: client.email,
        subject: texts.resetSubject,
        body: texts.resetBody(client.nombre, link),
      },
    );
    return { res: 'OK' };
  });

  // The page the recovery link opens: a form for the new password, good once.
  app.get(RESET_PATH, limit, async (request, reply) => {
    const lang = requestLanguage(request);
    const token = field(request.query, 'token') ?? '';
    const open = token !== '' && ctx.queries.openReset(resetTokenHash(token)) !== undefined;
    return page(reply, lang, open ? { token } : { message: 'resetInvalid' });
  });

  app.post(RESET_PATH, { ...limit, ...resetBody }, async (request, reply) => {
    const lang = requestLanguage(request);
    const token = field(request.body, 'token') ?? '';
    const reset = token !== '' ? ctx.queries.openReset(resetTokenHash(token)) : undefined;
    if (!reset) return page(reply, lang, { message: 'resetInvalid' });
    const form = readForm(request, ['clave']);
    if (!form.ok)
      return page(reply, lang, {
        token,
        message: form.problem === 'tooLong' ? 'passwordTooLong' : 'passwordTooShort',
      });
    const password = form.values.clave;
    if (password !== field(request.body, 'clave2'))
      return page(reply, lang, { token, message: 'passwordsDiffer' });
    const hash = hashing.full
      ? busy(request)
      : await passwordJob(request, () => hashPassword(password));
    if (hash instanceof PasswordRefusal) {
      reply.code(hash.status).header('retry-after', String(hash.retryAfterSeconds));
      return page(reply, lang, { token, message: 'busy' });
    }
    const done = ctx.queries.completeReset(reset.id, reset.cliente_id, hash);
    if (done) {
      // The person has shown they hold the account's mailbox; guesses at the old password no longer matter.
      const client = ctx.queries.clientById(reset.cliente_id);
      if (client) accounts.clear(accountKey(client.clinica_id, client.email));
    }
    return page(reply, lang, { message: done ? 'resetDone' : 'resetInvalid' });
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

  async function checkUser(request: FastifyRequest, reply: FastifyReply) {
    const form = readForm(request, ['clinicaid', 'email', 'clave']);
    // No stored password is too long, whoever the account: nothing to check, nothing told.
    if (!form.ok)
      return ko(
        form.problem === 'tooLong' ? textsFor(request).passwordTooLong : MESSAGES.missingFields.ca,
      );
    const { email, clave: password } = form.values;
    const clinicId = idOf(form.values.clinicaid);
    const texts = textsFor(request);
    if (hashing.full) return busy(request).send(reply);

    // The same for every e-mail, known or not, so that the lock tells nobody
    // which accounts exist. While locked, even the right password is refused:
    // checking it would let the guessing go on.
    const key = accountKey(clinicId, email);
    const wait = accounts.take(key);
    if (wait > 0)
      return reply
        .header('retry-after', String(seconds(wait)))
        .send(ko(texts.accountLocked(minutes(wait))));

    const client = ctx.queries.clientByEmail(clinicId, normaliseEmail(email));
    const ok = await passwordJob(request, () =>
      client?.password_hash
        ? verifyPassword(password, client.password_hash)
        : burnPasswordCheck(password),
    );
    if (ok instanceof PasswordRefusal) {
      // Nothing was checked, so nothing counts.
      accounts.giveBack(key);
      return ok.send(reply);
    }
    if (!ok || !client) return ko(MESSAGES.badCredentials.ca);
    // Only failures count against the account.
    accounts.giveBack(key);
    const token = await ctx.tokens.issue(ctx.tokens.newSession(sessionOf(client)));
    return { res: 'OK', token };
  }

  // First access of a client whom the clinic already knows by document number and e-mail.
  async function register(request: FastifyRequest, reply: FastifyReply) {
    const texts = textsFor(request);
    const form = readForm(request, ['clinicaid', 'nie', 'email', 'clave']);
    if (!form.ok) {
      const refusals = {
        absent: texts.missingFields,
        malformed: texts.missingFields,
        tooShort: texts.passwordTooShort,
        tooLong: texts.passwordTooLong,
      };
      return ko(refusals[form.problem]);
    }
    const { nie: dni, email, clave: password } = form.values;
    const clinicId = idOf(form.values.clinicaid);
    if (hashing.full) return busy(request).send(reply);
    const client = ctx.queries.clientByDniEmail(clinicId, dni.trim(), normaliseEmail(email));
    const open = client !== undefined && client.password_hash === null;
    // Hashing in every case keeps both refusals as slow as an acceptance.
    const hash = await passwordJob<string | false>(request, () =>
      open ? hashPassword(password) : burnPasswordCheck(password),
    );
    if (hash instanceof PasswordRefusal) return hash.send(reply);
    // The hash is only written if no other request set one meanwhile.
    if (!open || typeof hash !== 'string' || !ctx.queries.setPasswordIfUnset(client.id, hash)) {
      return ko(texts.registerRefused);
    }
    const token = await ctx.tokens.issue(ctx.tokens.newSession(sessionOf(client)));
    return { res: 'OK', token };
  }
}

function sessionOf(client: ClientRow) {
  return { clientId: client.id, clinicId: client.clinica_id, generation: client.generacion_token };
}
