import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PASSWORD_LENGTH } from '../auth/passwords.js';
import {
  checkPassword,
  dniKey,
  minutes,
  type AccountGuards,
  type PasswordCheck,
} from '../auth/account-guards.js';
import { now } from '../clock.js';
import type { ClientRow } from '../db/queries.js';
import { isoDate } from '../db/dates.js';
import { field } from '../http/fields.js';
import { Refusal } from '../http/refusal.js';
import type { Language } from '../messages.js';
import type { Limit } from '../settings.js';
import {
  deletionPage,
  deletionPath,
  DELETION_PAGE_POLICY,
  type DeletionView,
} from '../pages/deletion-page.js';
import { DELETION_TEXTS } from '../pages/deletion-texts.js';
import { mailResetLink, resetTokenHash } from '../auth/reset-links.js';

export interface DeletionPageOptions {
  /** The account limits and hashing queue that sign-in and recovery use. */
  guards: AccountGuards;
  clinicId: number;
  /** Days the clinic takes, as the page states. */
  days: number;
  /** Per address, as sign-in and recovery. */
  addressLimit: Limit;
}

const MAX_FIELD = 256;

function isLanguage(text: string): text is Language {
  return text === 'ca' || text === 'es';
}

/**
 * The public page where a client asks for the deletion of their account
 * without the app: with the account's e-mail and password, or with a link
 * mailed to the clinic's address for them (the proof a recovery link gives).
 * Either way it records the request the app sends, a consultation the
 * clinic's staff read (and receive by mail when SMTP is set).
 */
export async function deletionPageRoutes(
  app: FastifyInstance,
  { guards, clinicId, days, addressLimit }: DeletionPageOptions,
): Promise<void> {
  const limit = {
    config: { rateLimit: { max: addressLimit.max, timeWindow: addressLimit.timeWindowMs } },
  };
  function send(
    reply: FastifyReply,
    lang: Language,
    view: Omit<DeletionView, 'clinicName' | 'days'>,
  ) {
    const clinicName = app.queries.clinicName(clinicId) ?? '';
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', DELETION_PAGE_POLICY)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(deletionPage(lang, { ...view, clinicName, days }));
  }

  function record(client: ClientRow, lang: Language) {
    const t = DELETION_TEXTS[lang];
    return {
      clientId: client.id,
      titulo: t.requestTitle,
      consulta: t.requestText({
        nombre: client.nombre,
        dni: client.dni,
        email: client.email,
        id: client.id,
      }),
      dia: isoDate(now()),
      // As the app sends a client without a mobile number.
      movil: client.movil.trim() || '000000000',
      email: client.email,
    };
  }

  function language(request: FastifyRequest<{ Params: { lang: string } }>): Language {
    const { lang } = request.params;
    if (isLanguage(lang) && app.queries.clinicName(clinicId) !== undefined) return lang;
    throw new Refusal('notFound', 'unknown');
  }

  app.get<{ Params: { lang: string } }>('/delete-account/:lang', limit, async (request, reply) => {
    const lang = language(request);
    const token = field(request.query, 'token') ?? '';
    if (token === '') return send(reply, lang, {});
    const link = app.queries.openReset(resetTokenHash(token));
    const client = link && app.queries.clientById(link.cliente_id);
    if (!client)
      return send(reply, lang, { message: { text: DELETION_TEXTS[lang].linkInvalid, ok: false } });
    return send(reply, lang, { confirm: { token, name: client.nombre } });
  });

  app.post<{ Params: { lang: string } }>('/delete-account/:lang', limit, async (request, reply) => {
    const lang = language(request);
    const t = DELETION_TEXTS[lang];
    const text = (name: string) => {
      const value = field(request.body, name)?.trim() ?? '';
      return value.length > MAX_FIELD ? '' : value;
    };
    const refuse = (message: string, email?: string) =>
      send(reply, lang, { message: { text: message, ok: false }, ...(email ? { email } : {}) });
    const received = () =>
      send(reply, lang, { message: { text: t.received(days), ok: true }, done: true });

    switch (field(request.body, 'step')) {
      case 'password': {
        const email = text('email');
        const password = field(request.body, 'password') ?? '';
        if (email === '' || password === '' || password.length > MAX_PASSWORD_LENGTH)
          return refuse(t.missing, email);
        // Counted as sign-in counts them, so that this page is no way round its lock.
        let checked: PasswordCheck;
        try {
          checked = await checkPassword(guards, clinicId, email, password, (c, e) =>
            app.queries.clientByEmail(c, e),
          );
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          reply
            .code(error.statusCode)
            .header('retry-after', String(error.options.retryAfterSeconds));
          return refuse(t.busy, email);
        }
        if (checked.kind === 'locked') return refuse(t.limited(minutes(checked.waitMs)), email);
        if (checked.kind === 'wrong') return refuse(t.wrong, email);
        const { client } = checked;
        app.queries.addDeletionRequest(record(client, lang));
        return received();
      }
      case 'dni': {
        const dni = text('dni');
        if (dni === '') return refuse(t.missing);
        // Shared with recovery: one count of links mailed per number.
        const wait = guards.numbers.take(dniKey(clinicId, dni));
        if (wait > 0) return refuse(t.limited(minutes(wait)));
        const client = app.queries.clientByDni(clinicId, dni);
        // The same answer whether the number is known or not: the page tells nobody who is a client.
        if (client)
          mailResetLink(
            app,
            client,
            (token) => `${deletionPath(lang)}?token=${token}`,
            (link) => ({ subject: t.mailSubject, body: t.mailBody(client.nombre, link) }),
          );
        return send(reply, lang, { message: { text: t.linkSent, ok: true }, done: true });
      }
      case 'link': {
        const token = text('token');
        const link = token === '' ? undefined : app.queries.openReset(resetTokenHash(token));
        const client = link && app.queries.clientById(link.cliente_id);
        if (
          !link ||
          !client ||
          !app.queries.addDeletionRequestByLink(link.id, record(client, lang))
        )
          return refuse(t.linkInvalid);
        return received();
      }
      default:
        return refuse(t.missing);
    }
  });
}
