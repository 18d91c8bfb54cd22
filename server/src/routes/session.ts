import type { FastifyInstance } from 'fastify';
import { idField, field } from '../http/fields.js';
import { Refusal } from '../http/refusal.js';
import { clientOf, requireClient } from '../http/signed-in.js';

export const ACCOUNT_PATH = '/app_auth_jwt.php';

// The reload: the token names the client; clinicaid must be the token's clinic.
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    ACCOUNT_PATH,
    {
      // The option is checked before the token, as a request for anything else is no reload.
      preHandler: [
        async (request) => {
          if (field(request.query, 'option') !== 'getall')
            throw new Refusal('unknownOption', 'invalid');
        },
        requireClient,
      ],
    },
    async (request, reply) => {
      const client = clientOf(request);
      if (idField(request.query, 'clinicaid') !== client.clinica_id)
        throw new Refusal('badSession', 'session');
      const data = app.records.json(client.id, app.recordContext());
      if (data === null) throw new Refusal('badSession', 'session');
      // A renewal continues the session: it keeps its start, and so its end.
      const token = await app.tokens.issue(request.claims!);
      // The record is already JSON text: only the envelope is written here.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"res":"OK","token":${JSON.stringify(token)},"data":${data}}`);
    },
  );
}
