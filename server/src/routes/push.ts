import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { field, idField } from '../http/fields.js';
import { answers } from '../http/answers.js';
import { ID, idOf, oneOf, readForm, refuseInvalid, withBody } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { clientOf, requireClient } from '../http/signed-in.js';
import { ADMIN_HEADER, isLoopback, sameSecret } from '../push/admin.js';
import { pushToClient, waitAtMost, type DeliveryReport } from '../push/delivery.js';
import { fitsPlatform, WEB_PLATFORM } from '../push/devices.js';
import { openEventStream } from '../push/event-stream.js';
import type { PhoneSender } from '../push/phones.js';
import { RELAY_IDENTIFIER } from '../push/relay.js';
import type { PushService } from '../push/service.js';
import type { DeviceSettings } from '../settings.js';

export interface PushRoutesOptions extends PushService {
  devices: DeviceSettings;
  /** FCM, for Android and iOS devices; none when its credentials are not set. */
  phones: PhoneSender | undefined;
  /** Longest the admin answer waits for the phones' results. */
  phoneWaitMs: number;
}

const MAX_UUID = 4096;
const MAX_NAME = 128;

// Whose client and clinic the body names is checked in code, and so is the
// device, whose bounds apply to its trimmed texts.
const pushBody = Type.Object(
  {
    action: oneOf('firebase', 'changestatus'),
    status: Type.Optional(oneOf('0', '1')),
    clienteid: Type.Optional(Type.Unknown()),
    clinicaid: Type.Optional(Type.Unknown()),
    uuid: Type.Optional(Type.Unknown()),
    platform: Type.Optional(Type.Unknown()),
    model: Type.Optional(Type.Unknown()),
  },
  {
    if: { properties: { action: { const: 'changestatus' } } },
    then: { required: ['status'] },
  },
);
const adminBody = Type.Object({ clienteid: ID, id_notificacion: ID });
const adminAnswers = answers({
  delivered: Type.Integer(),
  devices: Type.Integer(),
  remindersOff: Type.Integer(),
  phones: Type.Object({
    sent: Type.Integer(),
    gone: Type.Integer(),
    failed: Type.Integer(),
    pending: Type.Integer(),
    unconfigured: Type.Integer(),
    reasons: Type.Array(Type.String()),
  }),
});
const eventsQuery = Type.Object({ registration: Type.String() });

const notYourSession = () => new Refusal('badSession', 'forbidden');

export const pushRoutes: FastifyPluginAsyncTypebox<PushRoutesOptions> = async (
  app,
  { relay, adminSecret, devices, phones, phoneWaitMs },
) => {
  const { queries } = app;
  // Signed in before the rate limit runs, so that registrations are counted per client.
  const perClient = (allowList?: (request: FastifyRequest) => boolean) => ({
    preValidation: requireClient,
    config: {
      rateLimit: {
        hook: 'preHandler' as const,
        max: devices.registrationLimit.max,
        timeWindow: devices.registrationLimit.timeWindowMs,
        keyGenerator: (request: FastifyRequest) => `client:${request.client?.id ?? ''}`,
        ...(allowList ? { allowList } : {}),
      },
    },
  });
  // The reminders switch stores one flag: only registrations add rows.
  const route = perClient((request) => field(request.body, 'action') !== 'firebase');

  const pushOptions = {
    ...route,
    // The reminders switch answers its new status; a registration nothing more.
    ...withBody(pushBody, answers({ change: Type.Optional(Type.Integer()) })),
  };
  app.post('/app_push_jwt.php', pushOptions, async (request) => {
    const client = clientOf(request);
    const body = request.body;
    const form = readForm(request, ['action']);
    if (!form.ok) throw new Refusal('unknownOption', 'invalid');
    if (idField(body, 'clienteid') !== client.id) throw notYourSession();

    if (form.values.action === 'changestatus') {
      const checked = readForm(request, ['status']);
      if (!checked.ok) throw new Refusal('missingFields', 'invalid');
      if (idField(body, 'clinicaid') !== client.clinica_id) throw notYourSession();
      const change = checked.values.status === '1' ? 1 : 0;
      queries.setPushStatus(client.id, change);
      return { res: 'OK', change };
    }

    const uuid = field(body, 'uuid')?.trim();
    const platform = field(body, 'platform')?.trim().toUpperCase() ?? '';
    const model = field(body, 'model')?.trim() ?? '';
    if (!uuid || uuid.length > MAX_UUID || platform.length > MAX_NAME || model.length > MAX_NAME)
      throw new Refusal('missingFields', 'invalid');
    // The relay knows whose its identifiers are, whatever platform a request names.
    const relayOwner = relay.ownerOf(uuid);
    const fromRelay = relayOwner !== undefined || RELAY_IDENTIFIER.test(uuid);
    if ((fromRelay || platform === WEB_PLATFORM) && relayOwner !== client.id)
      throw new Refusal('notYourDevice', 'forbidden');
    if (!fitsPlatform(platform, uuid) || (fromRelay && platform !== WEB_PLATFORM))
      throw new Refusal('badDevice', 'invalid');
    queries.registerDevice(client.id, { uuid, platform, model }, devices.perClient);
    return { res: 'OK' };
  });

  // The relay: the browser's counterpart of a device's push service.
  // Counted apart from the device registrations, with the same figures.
  const registerOptions = {
    ...perClient(),
    schema: { response: answers({ registrationId: Type.String() }) },
  };
  app.post('/push/register', registerOptions, async (request) => {
    const client = clientOf(request);
    // Only the client's own former identifier is retired: another's would end someone else's stream.
    const previous = field(request.body, 'previous');
    const own = previous && relay.ownerOf(previous) === client.id ? previous : undefined;
    return { res: 'OK', registrationId: relay.register(client.id, own) };
  });

  // EventSource sends no headers, so the registration identifier in the
  // address is the proof; the route logs nothing below warnings, which keeps
  // the address out of request logs.
  const unknownRegistration = () => new Refusal('unknownRegistration', 'unknown');
  const eventsOptions = {
    logLevel: 'warn' as const,
    schema: { querystring: eventsQuery },
    ...refuseInvalid(['registration'], unknownRegistration),
  };
  app.get('/push/events', eventsOptions, async (request, reply) => {
    const id = request.query.registration;
    if (relay.ownerOf(id) === undefined) throw unknownRegistration();
    const stream = openEventStream(reply);
    relay.attach(id, stream);
    reply.raw.on('close', () => relay.detach(id, stream));
    return reply;
  });

  // Used by the admin command only: from this machine, with this run's secret.
  const adminOptions = {
    // The caller is checked before anything it sent.
    preValidation: async (request: FastifyRequest) => {
      if (
        !isLoopback(request.socket.remoteAddress) ||
        !sameSecret(request.headers[ADMIN_HEADER], adminSecret)
      )
        throw new Refusal('adminOnly', 'forbidden');
    },
    schema: { body: adminBody, response: adminAnswers },
    ...refuseInvalid(
      ['clienteid', 'id_notificacion'],
      () => new Refusal('missingFields', 'invalid'),
    ),
  };
  app.post('/push/admin/send', adminOptions, async (request) => {
    const client = queries.clientById(idOf(request.body.clienteid));
    const noticeId = idOf(request.body.id_notificacion);
    if (!client) throw new Refusal('notFound', 'unknown');
    const push = pushToClient(queries, { relay, phones, log: request.log }, client, noticeId);
    // The command prints what became of the phones; a slow FCM costs it the wait, no more.
    await waitAtMost(push.phonesDone, phoneWaitMs);
    const report: DeliveryReport = { ...push.browsers, phones: push.phones() };
    return { res: 'OK', ...report };
  });
};
