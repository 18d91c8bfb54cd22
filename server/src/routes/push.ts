import type { FastifyInstance, FastifyRequest } from 'fastify';
import { field, idField } from '../http/fields.js';
import { formBody, ID, idOf, readForm, withBody } from '../http/form-schema.js';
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
const pushBody = withBody(
  formBody(
    { action: { enum: ['firebase', 'changestatus'] }, status: { enum: ['0', '1'] } },
    ['action'],
    {
      if: { properties: { action: { const: 'changestatus' } } },
      then: { required: ['status'] },
    },
  ),
);
const ADMIN_FIELDS = ['clienteid', 'id_notificacion'] as const;
const adminBody = withBody(formBody({ clienteid: ID, id_notificacion: ID }));

const notYourSession = () => new Refusal('badSession', 'forbidden');

export async function pushRoutes(
  app: FastifyInstance,
  { relay, adminSecret, devices, phones, phoneWaitMs }: PushRoutesOptions,
): Promise<void> {
  const { queries } = app;
  const route = {
    // Signed in before the rate limit runs, so that device registrations are counted per client.
    preHandler: requireClient,
    config: {
      rateLimit: {
        hook: 'preHandler' as const,
        max: devices.registrationLimit.max,
        timeWindow: devices.registrationLimit.timeWindowMs,
        keyGenerator: (request: FastifyRequest) => `client:${request.client?.id ?? ''}`,
        // The reminders switch stores one flag: only registrations add rows.
        allowList: (request: FastifyRequest) => field(request.body, 'action') !== 'firebase',
      },
    },
  };

  app.post('/app_push_jwt.php', { ...route, ...pushBody }, async (request) => {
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
  app.post('/push/register', { preHandler: requireClient }, async (request) => {
    const client = clientOf(request);
    // Only the client's own former identifier is retired: another's would end someone else's stream.
    const previous = field(request.body, 'previous');
    const own = previous && relay.ownerOf(previous) === client.id ? previous : undefined;
    return { res: 'OK', registrationId: relay.register(client.id, own) };
  });

  // EventSource sends no headers, so the registration identifier in the
  // address is the proof; the route logs nothing below warnings, which keeps
  // the address out of request logs.
  app.get('/push/events', { logLevel: 'warn' }, async (request, reply) => {
    const id = field(request.query, 'registration') ?? '';
    if (relay.ownerOf(id) === undefined) throw new Refusal('unknownRegistration', 'unknown');
    const stream = openEventStream(reply);
    relay.attach(id, stream);
    reply.raw.on('close', () => relay.detach(id, stream));
    return reply;
  });

  // Used by the admin command only: from this machine, with this run's secret.
  app.post('/push/admin/send', adminBody, async (request) => {
    if (
      !isLoopback(request.socket.remoteAddress) ||
      !sameSecret(request.headers[ADMIN_HEADER], adminSecret)
    )
      throw new Refusal('adminOnly', 'forbidden');
    const form = readForm(request, ADMIN_FIELDS);
    if (!form.ok) throw new Refusal('missingFields', 'invalid');
    const clientId = idOf(form.values.clienteid);
    const noticeId = idOf(form.values.id_notificacion);
    if (!queries.clientById(clientId)) throw new Refusal('notFound', 'unknown');
    const push = pushToClient(queries, { relay, phones, log: request.log }, clientId, noticeId);
    // The command prints what became of the phones; a slow FCM costs it the wait, no more.
    await waitAtMost(push.phonesDone, phoneWaitMs);
    const report: DeliveryReport = { ...push.browsers, phones: push.phones() };
    return { res: 'OK', ...report };
  });
}
