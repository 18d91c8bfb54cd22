import { Type, type TProperties, type TSchema } from 'typebox';

// Response schemas: Fastify serialises an answer through its schema, which
// is faster than JSON.stringify but writes only the properties the schema
// names, as the types it gives. Each schema here names every property of its
// answer with the type the app reads, so that the answers stay as they were.

/** Every refusal: `{ res: 'KO', error }`. */
const REFUSAL_ANSWER = Type.Object({ res: Type.String(), error: Type.String() });

const refusals = { '4xx': REFUSAL_ANSWER, '5xx': REFUSAL_ANSWER } as const;

/** A route's answers: `{ res: 'OK', ...fields }` with 200, a refusal with any error status. */
export function answers<P extends TProperties>(fields: P = {} as P) {
  return { 200: Type.Object({ res: Type.String(), ...fields }), ...refusals };
}

/**
 * The answers of a route whose refusals the app shows, which come with 200
 * too: either the accepted fields or the refusal's `error`.
 */
export function shownAnswers<P extends Record<string, TSchema>>(fields: P) {
  const optional = Object.fromEntries(
    Object.entries(fields).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as { [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>> };
  return {
    200: Type.Object({ res: Type.String(), ...optional, error: Type.Optional(Type.String()) }),
    ...refusals,
  };
}
