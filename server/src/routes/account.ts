/*
 * Serves sign-in and registration through a single POST route that answers with a token. The body
 * schema chooses the required fields by the value of `option`; the handler then reads that value
 * itself and passes the request to the matching flow. Both flows are built once, when the plugin
 * is registered, over the same account guards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_PASSWORD_LENGTH } from '../auth/passwords.js';
import type { AccountGuards } from '../auth/account-guards.js';
import { shownAnswers } from '../http/answers.js';
import { ID, readForm, text, TEXT, withBody } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import type { Limit } from '../settings.js';
import { MIN_PASSWORD_LENGTH } from './recovery.js';
import { register } from './registration.js';
import { ACCOUNT_PATH } from './session.js';
import { signIn } from './sign-in.js';

export interface AccountRouteOptions {
  guards: AccountGuards;
  /** Per address, shared by sign-in and registration. */
  signInLimit: Limit;
}

/**
 * A condition for a schema's `if`. `properties` alone accepts a body without the key, so without
 * `required` a form lacking `option` would match both conditions and have to satisfy both `then`
 * parts.
 */
function option(name: string) {
  return { properties: { option: { const: name } }, required: ['option'] };
}

/** The sign-in's and the registration's fields, by option; an unknown option is the route's to refuse. */
const accountBody = Type.Object(
  {
    option: Type.Optional(TEXT),
    clinicaid: Type.Optional(ID),
    email: Type.Optional(TEXT),
    nie: Type.Optional(TEXT),
    clave: Type.Optional(text({ maxLength: MAX_PASSWORD_LENGTH })),
  },
  {
    allOf: [
      { if: option('checkuser'), then: { required: ['clinicaid', 'email', 'clave'] } },
      {
        if: option('register'),
        then: {
          required: ['clinicaid', 'nie', 'email', 'clave'],
          properties: { clave: { type: 'string', minLength: MIN_PASSWORD_LENGTH } },
        },
      },
    ],
  },
);

// Sign-in and registration share one address; the option says which is meant.
export const accountRoutes: FastifyPluginAsyncTypebox<AccountRouteOptions> = async (
  app,
  { guards, signInLimit },
) => {
  // The keys are the `option` values themselves, so they must stay equal to the names in the
  // schema's conditions and in the handler's test.
  const flows = { checkuser: signIn(app, guards), register: register(app, guards) };
  app.post(
    ACCOUNT_PATH,
    {
      config: { rateLimit: { max: signInLimit.max, timeWindow: signInLimit.timeWindowMs } },
      ...withBody(accountBody, shownAnswers({ token: Type.String() })),
    },
    async (request) => {
      // An `option` that fails its reading becomes undefined and gets the same refusal as an
      // unknown name.
      const option = readForm(request, ['option']).ok ? request.body.option : undefined;
      if (option !== 'checkuser' && option !== 'register')
        throw new Refusal('unknownOption', 'invalid');
      // The test above leaves just the two keys, so a name such as `constructor` never reaches
      // this lookup.
      return flows[option](request);
    },
  );
};
