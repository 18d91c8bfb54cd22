import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClientRow } from '../db/queries.js';
import { authenticate, field, idField, ko, type AppContext } from '../http.js';
import { formBody, ID, idOf, readForm, withBody } from '../http/form-schema.js';
import { MESSAGES } from '../messages.js';
import { ADMIN_HEADER, isLoopback, sameSecret } from '../push/admin.js';
import { RELAY_IDENTIFIER, type PushRelay, type PushStream } from '../push/relay.js';
import { PHONE_PLATFORMS, phoneMessage } from '../push/phone-message.js';
import { pushToPhones, type PhoneReport, type PhoneSender } from '../push/phones.js';
import type { Limit } from './auth.js';
import { now } from '../clock.js';

export interface DeviceSettings {
  /** Devices kept per client; registering one more retires the oldest. */
  perClient: number;
  /** Device registrations allowed per client. */
  registrationLimit: Limit;
}

export interface PushRoutesOptions {
  ctx: AppContext;
  relay: PushRelay;
  /** The admin command's secret of this run. */
  adminSecret: string;
  devices: DeviceSettings;
  /** FCM, for Android and iOS devices; none when its credentials are not set. */
  phones: PhoneSender | undefined;
  /** Longest the admin answer waits for the phones' results. */
  phoneWaitMs: number;
}

/** The platform name of browsers, whose identifiers the relay hands out. */
export const WEB_PLATFORM = 'WEB';
const MAX_UUID = 4096;
const MAX_NAME = 128;

/**
 * The identifiers each platform's push service hands out: the relay's own in
 * a browser; on Android FCM registration tokens, a few hundred characters of
 * this alphabet (Google fixes no length, so the bound is generous). iOS
 * apps report FCM tokens too, since FCM bridges to APNs for them; an APNs
 * device token (64 hex digits) has the same form.
 */
const FCM_TOKEN = /^[A-Za-z0-9_:-]{32,1024}$/;
const DEVICE_IDENTIFIERS = new Map<string, RegExp>([
  [WEB_PLATFORM, RELAY_IDENTIFIER],
  ['ANDROID', FCM_TOKEN],
  ['IOS', FCM_TOKEN],
]);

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

export interface DeliveryReport {
  /** Open apps that received the message. */
  delivered: number;
  /** Registered devices of the client. */
  devices: number;
  /** Devices told nothing because the client has switched reminders off. */
  remindersOff: number;
  /** The client's Android and iOS devices, reached through FCM. */
  phones: PhoneReport;
}

export interface PushTargets {
  relay: PushRelay;
  phones: PhoneSender | undefined;
  log: FastifyBaseLogger;
}

/**
 * Tells every registered device of the client that a notice is waiting.
 * Browser registrations go through the relay, at once; one the relay does
 * not know is dead (the server restarted, or the app registered anew) and is
 * dropped. Phones go through FCM afterwards: `phones` reports on them as far
 * as they have got, and `phonesDone` settles when they all have.
 */
export function pushToClient(
  ctx: AppContext,
  { relay, phones, log }: PushTargets,
  clientId: number,
  noticeId: number,
): {
  browsers: Omit<DeliveryReport, 'phones'>;
  phones: () => PhoneReport;
  phonesDone: Promise<void>;
} {
  const devices = ctx.queries.devicesOf(clientId);
  const client = ctx.queries.clientById(clientId);
  // Switched off, no channel tells the client: the notice waits in the app's list.
  if (client?.status_subscripcion_push === 0) {
    return {
      browsers: { delivered: 0, devices: devices.length, remindersOff: devices.length },
      phones: () => ({ sent: 0, gone: 0, failed: 0, pending: 0, unconfigured: 0, reasons: [] }),
      phonesDone: Promise.resolve(),
    };
  }
  let delivered = 0;
  for (const device of devices) {
    if (device.platform !== WEB_PLATFORM) continue;
    const { known, delivered: sent } = relay.deliver(device.uuid, { id_notificacion: noticeId });
    if (!known) ctx.queries.forgetDevice(clientId, device.uuid);
    if (sent) delivered++;
  }

  const notice = ctx.queries.noticeOf(clientId, noticeId);
  // Without the notice there is nothing to show on a phone; its app finds the list as it is.
  const phoneDevices = notice ? devices.filter((d) => PHONE_PLATFORMS.has(d.platform)) : [];
  const title = (client && ctx.queries.clinicName(client.clinica_id)) ?? '';
  const at = now();
  const push = pushToPhones(phoneDevices, {
    sender: phones,
    messageFor: (device) => phoneMessage(device, notice!, title, at),
    forget: (device) => ctx.queries.forgetDevice(clientId, device.uuid),
    // The token stays out of the log: it is the address of someone's phone.
    warn: (details, text) => log.warn({ push: details }, text),
  });
  return {
    browsers: { delivered, devices: devices.length, remindersOff: 0 },
    phones: push.report,
    phonesDone: push.done,
  };
}

/** Waits for `done` at most `ms`; a hang ends in the timer, never in the caller. */
async function waitAtMost(done: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([done, late]);
  } finally {
    clearTimeout(timer);
  }
}

function sseStream(reply: FastifyReply): PushStream {
  const raw = reply.raw;
  return {
    send: (event, data) => void raw.write(`event: ${event}\ndata: ${data}\n\n`),
    ping: () => void raw.write(': ping\n\n'),
    close: () => raw.end(),
  };
}

export async function pushRoutes(
  app: FastifyInstance,
  { ctx, relay, adminSecret, devices, phones, phoneWaitMs }: PushRoutesOptions,
): Promise<void> {
  // Signed in before the rate limit runs, so that device registrations are counted per client.
  const signedIn = new WeakMap<FastifyRequest, ClientRow>();
  const route = {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const client = await authenticate(request, reply, ctx);
      if (!client) return reply;
      signedIn.set(request, client);
      return undefined;
    },
    config: {
      rateLimit: {
        hook: 'preHandler' as const,
        max: devices.registrationLimit.max,
        timeWindow: devices.registrationLimit.timeWindowMs,
        keyGenerator: (request: FastifyRequest) => `client:${signedIn.get(request)?.id ?? ''}`,
        // The reminders switch stores one flag: only registrations add rows.
        allowList: (request: FastifyRequest) => field(request.body, 'action') !== 'firebase',
      },
    },
  };

  app.post('/app_push_jwt.php', { ...route, ...pushBody }, async (request, reply) => {
    const client = signedIn.get(request);
    if (!client) return reply.code(401).send(ko(MESSAGES.badSession.ca));
    const body = request.body;
    const form = readForm(request, ['action']);
    if (!form.ok) return reply.code(400).send(ko(MESSAGES.unknownOption.ca));
    if (idField(body, 'clienteid') !== client.id)
      return reply.code(403).send(ko(MESSAGES.badSession.ca));

    if (form.values.action === 'changestatus') {
      const checked = readForm(request, ['status']);
      if (!checked.ok) return reply.code(400).send(ko(MESSAGES.missingFields.ca));
      const status = checked.values.status;
      if (idField(body, 'clinicaid') !== client.clinica_id)
        return reply.code(403).send(ko(MESSAGES.badSession.ca));
      const change = status === '1' ? 1 : 0;
      ctx.queries.setPushStatus(client.id, change);
      return { res: 'OK', change };
    }

    const uuid = field(body, 'uuid')?.trim();
    const platform = field(body, 'platform')?.trim().toUpperCase() ?? '';
    const model = field(body, 'model')?.trim() ?? '';
    if (!uuid || uuid.length > MAX_UUID || platform.length > MAX_NAME || model.length > MAX_NAME) {
      return reply.code(400).send(ko(MESSAGES.missingFields.ca));
    }
    // The relay knows whose its identifiers are, whatever platform a request names.
    const relayOwner = relay.ownerOf(uuid);
    const fromRelay = relayOwner !== undefined || RELAY_IDENTIFIER.test(uuid);
    if ((fromRelay || platform === WEB_PLATFORM) && relayOwner !== client.id) {
      return reply.code(403).send(ko(MESSAGES.notYourDevice.ca));
    }
    if (!DEVICE_IDENTIFIERS.get(platform)?.test(uuid) || (fromRelay && platform !== WEB_PLATFORM)) {
      return reply.code(400).send(ko(MESSAGES.badDevice.ca));
    }
    ctx.queries.registerDevice(client.id, { uuid, platform, model }, devices.perClient);
    return { res: 'OK' };
  });

  // The relay: the browser's counterpart of a device's push service.
  app.post('/push/register', async (request, reply) => {
    const client = await authenticate(request, reply, ctx);
    if (!client) return reply;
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
    if (relay.ownerOf(id) === undefined)
      return reply.code(404).send(ko(MESSAGES.unknownRegistration.ca));
    reply.hijack();
    // Hooks do not run for a hijacked reply: the headers set so far (CORS) are copied over.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.write('retry: 5000\n\n');
    const stream = sseStream(reply);
    relay.attach(id, stream);
    reply.raw.on('close', () => relay.detach(id, stream));
    return reply;
  });

  // Used by the admin command only: from this machine, with this run's secret.
  app.post('/push/admin/send', adminBody, async (request: FastifyRequest, reply) => {
    if (
      !isLoopback(request.socket.remoteAddress) ||
      !sameSecret(request.headers[ADMIN_HEADER], adminSecret)
    ) {
      return reply.code(403).send(ko(MESSAGES.adminOnly.ca));
    }
    const form = readForm(request, ADMIN_FIELDS);
    if (!form.ok) return reply.code(400).send(ko(MESSAGES.missingFields.ca));
    const clientId = idOf(form.values.clienteid);
    const noticeId = idOf(form.values.id_notificacion);
    if (!ctx.queries.clientById(clientId)) return reply.code(404).send(ko(MESSAGES.notFound.ca));
    const push = pushToClient(ctx, { relay, phones, log: request.log }, clientId, noticeId);
    // The command prints what became of the phones; a slow FCM costs it the wait, no more.
    await waitAtMost(push.phonesDone, phoneWaitMs);
    const report: DeliveryReport = { ...push.browsers, phones: push.phones() };
    return { res: 'OK', ...report };
  });
}
