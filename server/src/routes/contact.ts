import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { now } from '../clock.js';
import { addDays, isoDate, parseIsoDate } from '../db/dates.js';
import type { ClientRow, ContactKind, CountedKind } from '../db/queries.js';
import { isDeletionRequest, type DeletionLimit } from '../contact/deletion-request.js';
import { answers } from '../http/answers.js';
import { ID, idOf, readForm, text, TEXT, withBody } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { clientOf, requireClient } from '../http/signed-in.js';
import type { MessageName } from '../messages.js';
import type { ContactLimits } from '../settings.js';

export interface ContactRouteOptions {
  limits: ContactLimits;
  /** The account-deletion requests, which the consultation endpoint carries and which count on their own. */
  deletionLimit: DeletionLimit;
}

const HOUR_SECONDS = 60 * 60;
const DAY_SECONDS = 24 * HOUR_SECONDS;

/** The refusals past each kind's hour and day. */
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

/** A request that passed its kind's checks, ready to store; the kind's checks throw their refusal. */
type Store = () => void;

/** Each named field a non-empty text within its limit. Spaces alone count as a value, as they do in the app's forms. */
function bounded(names: readonly Limited[]): Record<string, TSchema> {
  return Object.fromEntries(
    names.map((name) => [name, text({ minLength: 1, maxLength: LIMITS[name] })]),
  );
}

/** The named fields; the first one that is missing, empty or too long is refused. */
function readFields<K extends Limited>(
  request: FastifyRequest,
  names: readonly K[],
): Record<K, string> {
  const form = readForm(request, names);
  if (form.ok) return form.values;
  throw new Refusal(form.problem === 'tooLong' ? 'fieldTooLong' : 'missingFields', 'invalid');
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
function dayProblem(dia: string, today: string): MessageName | undefined {
  const date = parseIsoDate(dia);
  if (!date) return 'badDay';
  if (date.getDay() === 0) return 'sunday';
  if (dia < addDays(today, -1) || dia > oneYearAfter(today)) return 'outOfRange';
  return undefined;
}

export const contactRoutes: FastifyPluginAsyncTypebox<ContactRouteOptions> = async (
  app,
  { limits, deletionLimit },
) => {
  const { queries } = app;
  for (const [kind, limit] of Object.entries({ ...limits, deletions: deletionLimit })) {
    for (const [name, value] of Object.entries(limit)) {
      if (!Number.isSafeInteger(value) || value < 1)
        throw new Error(`${kind} limit ${name} must be a positive whole number, not ${value}`);
    }
  }

  /**
   * Refuses the request, with its Retry-After, once the client has stored as
   * many requests of the kind as its hour or its day allows. Counted from the
   * stored rows, so a restart forgets nothing; synchronous, so no other
   * request runs between this count and the insert after it.
   */
  function checkLimits(kind: CountedKind, client: ClientRow): void {
    const windows =
      kind === 'deletions'
        ? [{ max: deletionLimit.perDay, seconds: DAY_SECONDS, name: 'deletionsPerDay' as const }]
        : [
            { max: limits[kind].perHour, seconds: HOUR_SECONDS, name: LIMIT_MESSAGES[kind].hour },
            { max: limits[kind].perDay, seconds: DAY_SECONDS, name: LIMIT_MESSAGES[kind].day },
          ];
    for (const { max, seconds, name } of windows) {
      const recent = queries.recentRequests(kind, client.id, seconds);
      if (recent.count < max) continue;
      throw new Refusal(name, 'limited', [recent.count], {
        retryAfterSeconds: Math.max(1, seconds - recent.oldestAgeSeconds),
      });
    }
  }

  /** The token's client, whom `clienteid` must name. */
  function requester(request: FastifyRequest): ClientRow {
    const client = clientOf(request);
    const form = readForm(request, ['clienteid']);
    if (!form.ok && form.problem === 'absent') throw new Refusal('missingFields', 'invalid');
    if (!form.ok || idOf(form.values.clienteid) !== client.id)
      throw new Refusal('notYourClient', 'forbidden');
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
    take: (values: Record<K, string>, client: ClientRow, request: FastifyRequest) => Store,
    more: Record<string, TSchema> = {},
    countedAs: (values: Record<K, string>) => CountedKind = () => kind,
  ) {
    app.post(
      path,
      {
        preValidation: requireClient,
        ...withBody(Type.Object({ clienteid: ID, ...bounded(names), ...more }), answers()),
      },
      async (request) => {
        const client = requester(request);
        const values = readFields(request, names);
        const store = take(values, client, request);
        checkLimits(countedAs(values), client);
        store();
        return { res: 'OK' };
      },
    );
  }

  requestRoute('/citaprevia_jwt.php', 'appointments', APPOINTMENT_FIELDS, (v, client) => {
    const problem = dayProblem(v.dia, isoDate(now()));
    if (problem) throw new Refusal(problem, 'invalid');
    if (!queries.offersChoice(client.clinica_id, v.franja_horaria, v.profesional))
      throw new Refusal('unknownChoice', 'invalid');
    return () =>
      queries.addAppointmentRequest({
        clientId: client.id,
        franja: v.franja_horaria,
        profesional: v.profesional,
        dia: v.dia,
        motivo: v.motiu_cita,
        detalles: v.cita_detalls,
        movil: v.movil,
        email: v.email,
      });
  });

  requestRoute(
    '/envia_consulta_jwt.php',
    'consultations',
    CONSULTATION_FIELDS,
    (v, client, request) => {
      // Anything but one text is no day, as an empty one is.
      const body = request.body as { dia?: string };
      const dia = (readForm(request, ['dia']).ok && body.dia) || '';
      if (dia !== '' && !parseIsoDate(dia)) throw new Refusal('badDay', 'invalid');
      return () =>
        queries.addConsultation({
          clientId: client.id,
          titulo: v.titulo_consulta,
          consulta: v.consulta,
          dia,
          movil: v.movil,
          email: v.email,
        });
    },
    { dia: Type.Optional(TEXT) },
    (v) => (isDeletionRequest(v.titulo_consulta) ? 'deletions' : 'consultations'),
  );
};
