import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ID, oneOf, refuseInvalid } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { clientOf, requireClient } from '../http/signed-in.js';

export const ACCOUNT_PATH = '/app_auth_jwt.php';

const reloadQuery = Type.Object({ option: oneOf('getall'), clinicaid: ID });

// The reload: the token names the client; clinicaid must be the token's clinic.
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    ACCOUNT_PATH,
    {
      schema: { querystring: reloadQuery },
      // A request for anything but the reload is refused before its token is read;
      // a clinic that is not a number can be the token's no more than another one.
      ...refuseInvalid(['option', 'clinicaid'], (field) =>
        field === 'option'
          ? new Refusal('unknownOption', 'invalid')
          : new Refusal('badSession', 'session'),
      ),
      preHandler: requireClient,
    },
    async (request, reply) => {
      const client = clientOf(request);
      if (Number(request.query.clinicaid) !== client.clinica_id)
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
};
