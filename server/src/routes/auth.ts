import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { burnPasswordCheck, hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords.js';
import { authenticate, field, idField, ko, MESSAGES, recordContext, type AppContext } from '../http.js';
import { resetPage, type ResetMessage } from './reset-page.js';

export interface AuthRouteOptions {
  ctx: AppContext;
  /** Shared by sign-in and registration; recovery counts on its own with the same figures. */
  signInLimit: { max: number; timeWindowMs: number };
}

const PATH = '/app_auth_jwt.php';
const FORGOT_PATH = '/forgot_clave_jwt.php';
const RESET_PATH = '/reset_clave.php';
const MIN_PASSWORD_LENGTH = 6;
const RESET_TTL_MS = 60 * 60 * 1000;

export type Language = 'ca' | 'es';

/** Refusals the app shows unchanged, in the language the request prefers. */
export const ACCOUNT_TEXTS = {
  ca: {
    missingFields: 'Falten dades a la petició.',
    passwordTooShort: 'La contrasenya ha de tenir almenys 6 caràcters.',
    // One text for "no such client" and "already has access": the answer must not tell who has an account.
    registerRefused:
      "No és possible donar-vos accés amb aquestes dades. Comproveu el DNI i el correu electrònic que consten a la clínica; si ja teniu accés, recupereu la contrasenya des de l'inici de sessió.",
    unknownDni: 'Aquest DNI no consta a la clínica. Comproveu-lo o contacteu amb nosaltres.',
    resetSubject: 'Recuperació de la contrasenya',
    resetBody: (name: string, link: string) =>
      `Hola ${name},\n\nHem rebut una sol·licitud per canviar la contrasenya de l'aplicació de la clínica. Per triar-ne una de nova, obriu aquest enllaç abans d'una hora:\n\n${link}\n\nSi no l'heu demanada, no cal que feu res: la contrasenya actual continua sent vàlida.`,
  },
  es: {
    missingFields: 'Faltan datos en la petición.',
    passwordTooShort: 'La contraseña debe tener al menos 6 caracteres.',
    registerRefused:
      'No es posible darte acceso con estos datos. Comprueba el DNI y el correo electrónico que constan en la clínica; si ya tienes acceso, recupera la contraseña desde el inicio de sesión.',
    unknownDni: 'Este DNI no consta en la clínica. Compruébalo o contacta con nosotros.',
    resetSubject: 'Recuperación de la contraseña',
    resetBody: (name: string, link: string) =>
      `Hola ${name},\n\nHemos recibido una solicitud para cambiar la contraseña de la aplicación de la clínica. Para elegir una nueva, abre este enlace antes de una hora:\n\n${link}\n\nSi no la has pedido, no hace falta que hagas nada: la contraseña actual sigue siendo válida.`,
  },
} as const;

/** Catalan when the most wanted language of Accept-Language is Catalan; Spanish otherwise. */
export function preferredLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { tag: string; q: number } | undefined;
  for (const part of text.split(',').slice(0, 32)) {
    const [range = '', ...params] = part.trim().split(';');
    const tag = range.trim().toLowerCase();
    if (tag === '' || tag === '*') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { tag, q };
  }
  return best?.tag.split('-')[0] === 'ca' ? 'ca' : 'es';
}

function textsFor(request: FastifyRequest) {
  return ACCOUNT_TEXTS[preferredLanguage(request.headers['accept-language'])];
}

function normaliseEmail(email: string): string {
  return email.trim();
}

/** What the database keeps of a reset token. */
export function resetTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** SQLite's own datetime text, in UTC. */
function sqlDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export async function authRoutes(app: FastifyInstance, { ctx, signInLimit }: AuthRouteOptions): Promise<void> {
  const limit = { config: { rateLimit: { max: signInLimit.max, timeWindow: signInLimit.timeWindowMs } } };

  // The reload: the token names the client; clinicaid must be the token's clinic.
  app.get(PATH, async (request, reply) => {
    const option = field(request.query, 'option');
    if (option !== 'getall') return reply.code(400).send(ko(MESSAGES.unknownOption));
    const client = await authenticate(request, reply, ctx);
    if (!client) return reply;
    if (idField(request.query, 'clinicaid') !== client.clinica_id) {
      return reply.code(401).send(ko(MESSAGES.badSession));
    }
    const data = ctx.records.json(client.id, recordContext(request, ctx));
    if (data === null) return reply.code(401).send(ko(MESSAGES.badSession));
    const token = await ctx.tokens.issue({ clientId: client.id, clinicId: client.clinica_id });
    // The record is already JSON text: only the envelope is written here.
    return reply.type('application/json; charset=utf-8').send(`{"res":"OK","token":${JSON.stringify(token)},"data":${data}}`);
  });

  app.post(PATH, limit, async (request, reply) => {
    const body = request.body;
    switch (field(body, 'option')) {
      case 'checkuser':
        return checkUser(body);
      case 'register':
        return register(request);
      default:
        return reply.code(400).send(ko(MESSAGES.unknownOption));
    }
  });

  // Recovery: a known identity number gets a single-use link by e-mail.
  app.post(FORGOT_PATH, limit, async (request) => {
    const texts = textsFor(request);
    const clinicId = idField(request.body, 'clinicaid');
    const dni = field(request.body, 'nie')?.trim();
    if (clinicId === null || !dni) return ko(texts.missingFields);
    const client = ctx.queries.clientByDni(clinicId, dni);
    if (!client) return ko(texts.unknownDni);
    const token = randomBytes(32).toString('base64url');
    const link = recordContext(request, ctx).absolute(`/app${RESET_PATH}?token=${token}`);
    ctx.queries.requestPasswordReset(client.id, resetTokenHash(token), sqlDateTime(new Date(Date.now() + RESET_TTL_MS)), {
      to: client.email,
      subject: texts.resetSubject,
      body: texts.resetBody(client.nombre, link),
    });
    return { res: 'OK' };
  });

  // The page the recovery link opens: a form for the new password, good once.
  app.get(RESET_PATH, limit, async (request, reply) => {
    const lang = preferredLanguage(request.headers['accept-language']);
    const token = field(request.query, 'token') ?? '';
    const open = token !== '' && ctx.queries.openReset(resetTokenHash(token)) !== undefined;
    return page(reply, lang, open ? { token } : { message: 'invalid' });
  });

  app.post(RESET_PATH, limit, async (request, reply) => {
    const lang = preferredLanguage(request.headers['accept-language']);
    const token = field(request.body, 'token') ?? '';
    const password = field(request.body, 'clave') ?? '';
    const reset = token !== '' ? ctx.queries.openReset(resetTokenHash(token)) : undefined;
    if (!reset) return page(reply, lang, { message: 'invalid' });
    if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      return page(reply, lang, { token, message: 'tooShort' });
    }
    if (password !== field(request.body, 'clave2')) return page(reply, lang, { token, message: 'differ' });
    const done = ctx.queries.completeReset(reset.id, reset.cliente_id, await hashPassword(password));
    return page(reply, lang, { message: done ? 'done' : 'invalid' });
  });

  function page(reply: FastifyReply, lang: Language, view: { token?: string; message?: ResetMessage }) {
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
      .header('referrer-policy', 'no-referrer')
      .send(resetPage(lang, view));
  }

  async function checkUser(body: unknown) {
    const clinicId = idField(body, 'clinicaid');
    const email = field(body, 'email');
    const password = field(body, 'clave');
    if (clinicId === null || email === undefined || password === undefined) return ko(MESSAGES.missingFields);
    const client = ctx.queries.clientByEmail(clinicId, normaliseEmail(email));
    const ok =
      client?.password_hash && password.length <= MAX_PASSWORD_LENGTH
        ? await verifyPassword(password, client.password_hash)
        : await burnPasswordCheck(password);
    if (!ok || !client) return ko(MESSAGES.badCredentials);
    const token = await ctx.tokens.issue({ clientId: client.id, clinicId: client.clinica_id });
    return { res: 'OK', token };
  }

  // First access of a client whom the clinic already knows by document number and e-mail.
  async function register(request: FastifyRequest) {
    const texts = textsFor(request);
    const body = request.body;
    const clinicId = idField(body, 'clinicaid');
    const dni = field(body, 'nie');
    const email = field(body, 'email');
    const password = field(body, 'clave');
    if (clinicId === null || dni === undefined || email === undefined || password === undefined) {
      return ko(texts.missingFields);
    }
    if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      return ko(texts.passwordTooShort);
    }
    const client = ctx.queries.clientByDniEmail(clinicId, dni.trim(), normaliseEmail(email));
    if (!client || client.password_hash !== null) {
      // Hashing anyway keeps both refusals as slow as an acceptance.
      await burnPasswordCheck(password);
      return ko(texts.registerRefused);
    }
    const hash = await hashPassword(password);
    // The hash is only written if no other request set one meanwhile.
    if (!ctx.queries.setPasswordIfUnset(client.id, hash)) return ko(texts.registerRefused);
    const token = await ctx.tokens.issue({ clientId: client.id, clinicId: client.clinica_id });
    return { res: 'OK', token };
  }
}
