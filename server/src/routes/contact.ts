import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addDays, isoDate, parseIsoDate } from '../db/dates.js';
import type { ClientRow, ContactKind } from '../db/queries.js';
import { authenticate, field, ko, type AppContext, type Refusal } from '../http.js';
import { formBody, ID, idOf, readForm, withBody, type TextField } from '../http/form-schema.js';
import { MESSAGES, textsFor, type MessageName } from '../messages.js';
import { now } from '../clock.js';

/** Requests of one kind that one client may store in a rolling hour and a rolling day. */
export interface RequestLimit {
  perHour: number;
  perDay: number;
}

export type ContactLimits = Record<ContactKind, RequestLimit>;

export interface ContactRouteOptions {
  ctx: AppContext;
  limits: ContactLimits;
}

const HOUR_SECONDS = 60 * 60;
const DAY_SECONDS = 24 * HOUR_SECONDS;

/** The refusals past each kind's hour and day, in the language the request prefers. */
const LIMIT_MESSAGES = {
  appointments: { hour: 'appointmentsPerHour', day: 'appointmentsPerDay' },
  consultations: { hour: 'consultationsPerHour', day: 'consultationsPerDay' },
} as const satisfies Record<ContactKind, Record<'hour' | 'day', MessageName>>;

/** Longest text accepted per field, in characters. */
const LIMITS = {
  franja_horaria: 200,
  profesional: 200,
  dia: 10,
  movil: 30,
  email: 254,
  nif: 30,
  nombre: 200,
  motiu_cita: 200,
  cita_detalls: 10_000,
  titulo_consulta: 200,
  consulta: 10_000,
} as const;

type Limited = keyof typeof LIMITS;

const APPOINTMENT_FIELDS = [
  'franja_horaria',
  'profesional',
  'dia',
  'movil',
  'email',
  'nif',
  'nombre',
  'motiu_cita',
  'cita_detalls',
] as const satisfies readonly Limited[];

// `dia` may be empty: the consultation form asks for no day.
const CONSULTATION_FIELDS = [
  'titulo_consulta',
  'consulta',
  'movil',
  'email',
  'nif',
  'nombre',
] as const satisfies readonly Limited[];

/** A request that passed its kind's checks, ready to store, or the refusal of the first check it failed. */
type Taken = { refused: string } | { store: () => void };

/** Each named field a non-empty text within its limit. Spaces alone count as a value, as they do in the app's forms. */
function bounded(names: readonly Limited[]): Record<string, TextField> {
  return Object.fromEntries(names.map((name) => [name, { minLength: 1, maxLength: LIMITS[name] }]));
}

/** The named fields, or the refusal of the first one that is missing, empty or too long. */
function readFields<K extends Limited>(
  request: FastifyRequest,
  names: readonly K[],
): { ok: true; values: Record<K, string> } | { ok: false; error: string } {
  const form = readForm(request, names);
  if (form.ok) return form;
  return {
    ok: false,
    error: form.problem === 'tooLong' ? MESSAGES.fieldTooLong.ca : MESSAGES.missingFields.ca,
  };
}

function oneYearAfter(iso: string): string {
  // Compared as text, so 29 February simply allows up to the 28th or 29th.
  return `${Number(iso.slice(0, 4)) + 1}${iso.slice(4)}`;
}

/**
 * An appointment day: an ISO date, not a Sunday, from yesterday (the app
 * offers days from the UTC date, which may be a day behind the clinic's)
 * to a year from today.
 */
function dayProblem(dia: string, today: string): string | undefined {
  const date = parseIsoDate(dia);
  if (!date) return MESSAGES.badDay.ca;
  if (date.getDay() === 0) return MESSAGES.sunday.ca;
  if (dia < addDays(today, -1) || dia > oneYearAfter(today)) return MESSAGES.outOfRange.ca;
  return undefined;
}

export async function contactRoutes(
  app: FastifyInstance,
  { ctx, limits }: ContactRouteOptions,
): Promise<void> {
  for (const [kind, limit] of Object.entries(limits)) {
    for (const [name, value] of Object.entries(limit)) {
      if (!Number.isSafeInteger(value) || value < 1)
        throw new Error(`${kind} limit ${name} must be a positive whole number, not ${value}`);
    }
  }

  /**
   * The refusal, with its Retry-After set on the reply, once the client has
   * stored as many requests of the kind as its hour or its day allows.
   * Counted from the stored rows, so a restart forgets nothing; synchronous,
   * so no other request runs between this count and the insert after it.
   */
  function overLimit(
    kind: ContactKind,
    client: ClientRow,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Refusal | undefined {
    const texts = textsFor(request);
    const windows = [
      { max: limits[kind].perHour, seconds: HOUR_SECONDS, text: texts[LIMIT_MESSAGES[kind].hour] },
      { max: limits[kind].perDay, seconds: DAY_SECONDS, text: texts[LIMIT_MESSAGES[kind].day] },
    ];
    for (const { max, seconds, text } of windows) {
      const recent = ctx.queries.recentRequests(kind, client.id, seconds);
      if (recent.count < max) continue;
      // Status 200, as every refusal the app shows: any other status reads as a failed request.
      reply.header('retry-after', String(Math.max(1, seconds - recent.oldestAgeSeconds)));
      return ko(text(recent.count));
    }
    return undefined;
  }

  /** The token's client, or null once a refusal is sent; `clienteid` must name that same client. */
  async function requester(request: FastifyRequest, reply: FastifyReply) {
    const client = await authenticate(request, reply, ctx);
    if (!client) return null;
    const form = readForm(request, ['clienteid']);
    if (!form.ok && form.problem === 'absent') {
      await reply.send(ko(MESSAGES.missingFields.ca));
      return null;
    }
    if (!form.ok || idOf(form.values.clienteid) !== client.id) {
      await reply.code(403).send(ko(MESSAGES.notYourClient.ca));
      return null;
    }
    return client;
  }

  /**
   * A route that stores one request of the kind: the token's client, the
   * form's fields, the kind's own checks, then the client's limits, in that order.
   */
  function requestRoute<K extends Limited>(
    path: string,
    kind: ContactKind,
    names: readonly K[],
    take: (values: Record<K, string>, client: ClientRow, request: FastifyRequest) => Taken,
  ) {
    app.post(
      path,
      withBody(formBody({ clienteid: ID, ...bounded(names) })),
      async (request, reply) => {
        const client = await requester(request, reply);
        if (!client) return reply;
        const checked = readFields(request, names);
        if (!checked.ok) return ko(checked.error);
        const taken = take(checked.values, client, request);
        if ('refused' in taken) return ko(taken.refused);
        const limited = overLimit(kind, client, request, reply);
        if (limited) return limited;
        taken.store();
        return { res: 'OK' };
      },
    );
  }

  requestRoute('/citaprevia_jwt.php', 'appointments', APPOINTMENT_FIELDS, (v, client) => {
    const problem = dayProblem(v.dia, isoDate(now()));
    if (problem) return { refused: problem };
    if (!ctx.queries.offersChoice(client.clinica_id, v.franja_horaria, v.profesional))
      return { refused: MESSAGES.unknownChoice.ca };
    return {
      store: () =>
        ctx.queries.addAppointmentRequest({
          clientId: client.id,
          franja: v.franja_horaria,
          profesional: v.profesional,
          dia: v.dia,
          motivo: v.motiu_cita,
          detalles: v.cita_detalls,
          movil: v.movil,
          email: v.email,
        }),
    };
  });

  requestRoute(
    '/envia_consulta_jwt.php',
    'consultations',
    CONSULTATION_FIELDS,
    (v, client, request) => {
      const dia = field(request.body, 'dia') ?? '';
      if (dia !== '' && !parseIsoDate(dia)) return { refused: MESSAGES.badDay.ca };
      return {
        store: () =>
          ctx.queries.addConsultation({
            clientId: client.id,
            titulo: v.titulo_consulta,
            consulta: v.consulta,
            dia,
            movil: v.movil,
            email: v.email,
          }),
      };
    },
  );
}
