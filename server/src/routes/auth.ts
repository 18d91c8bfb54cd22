import type { FastifyInstance } from 'fastify';
import { burnPasswordCheck, hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords.js';
import { authenticate, field, idField, ko, MESSAGES, recordContext, type AppContext } from '../http.js';

export interface AuthRouteOptions {
  ctx: AppContext;
  signInLimit: { max: number; timeWindowMs: number };
}

const PATH = '/app_auth_jwt.php';
const MIN_PASSWORD_LENGTH = 6;

function normaliseEmail(email: string): string {
  return email.trim();
}

export async function authRoutes(app: FastifyInstance, { ctx, signInLimit }: AuthRouteOptions): Promise<void> {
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

  app.post(
    PATH,
    { config: { rateLimit: { max: signInLimit.max, timeWindow: signInLimit.timeWindowMs } } },
    async (request, reply) => {
      const body = request.body;
      switch (field(body, 'option')) {
        case 'checkuser':
          return checkUser(body);
        case 'register':
          return register(body);
        default:
          return reply.code(400).send(ko(MESSAGES.unknownOption));
      }
    },
  );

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
  async function register(body: unknown) {
    const clinicId = idField(body, 'clinicaid');
    const dni = field(body, 'nie');
    const email = field(body, 'email');
    const password = field(body, 'clave');
    if (clinicId === null || dni === undefined || email === undefined || password === undefined) {
      return ko(MESSAGES.missingFields);
    }
    if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      return ko(MESSAGES.passwordTooShort);
    }
    const client = ctx.queries.clientByDniEmail(clinicId, dni.trim(), normaliseEmail(email));
    if (!client) return ko(MESSAGES.registerNoMatch);
    if (client.password_hash !== null) return ko(MESSAGES.registerDone);
    const hash = await hashPassword(password);
    // The hash is only written if no other request set one meanwhile.
    if (!ctx.queries.setPasswordIfUnset(client.id, hash)) return ko(MESSAGES.registerDone);
    const token = await ctx.tokens.issue({ clientId: client.id, clinicId: client.clinica_id });
    return { res: 'OK', token };
  }
}
