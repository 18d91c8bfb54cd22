import type { FastifyRequest, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { Type, type TSchema, type TString, type TStringOptions } from 'typebox';
import { Refusal } from './refusal.js';

// Route bodies and queries are declared as JSON schemas (built with TypeBox,
// from which the routes' types follow) and checked by Fastify's Ajv, but
// refused in each route's own order and words: the schema says what is wrong
// with which field, the route says what the client is told.

/** Bounds of one text field (minLength, maxLength, pattern); lengths in UTF-16 units, as `.length` and HTML's maxlength count. */
export type TextBounds = Pick<TStringOptions, 'minLength' | 'maxLength' | 'pattern'>;

/** One text field of a form or a query. */
export const text = (bounds: TextBounds = {}): TString => Type.String(bounds);

/** Any single text. */
export const TEXT = text();

/** A positive whole identifier (clinicaid, mascotaid…) of at most 15 digits; spaces around it are allowed. */
export const ID = text({ pattern: String.raw`^(?=\s*\d{1,15}\s*$)\s*0*[1-9]\d*\s*$` });

/** One of the given texts; any other text is malformed, anything but a text absent. */
export const oneOf = <const T extends readonly string[]>(...values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: values });

type AjvOptions = NonNullable<FastifyServerOptions['ajv']>;
type AjvPlugin = Extract<NonNullable<AjvOptions['plugins']>[number], (...args: never[]) => unknown>;

/**
 * Ajv as the routes need it: a body is checked as it came (no coercion of
 * types, no removal of unknown fields, no defaults), every problem is
 * reported, and string lengths count UTF-16 units like the checks in code do,
 * not code points as Ajv's own keywords would.
 */
export const FORM_AJV: AjvOptions = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: true,
  },
  plugins: [
    ((ajv) => {
      const bounds: [string, (limit: number, text: string) => boolean][] = [
        ['minLength', (min, text) => text.length >= min],
        ['maxLength', (max, text) => text.length <= max],
      ];
      for (const [keyword, fits] of bounds) {
        ajv.removeKeyword(keyword);
        ajv.addKeyword({
          keyword,
          type: 'string',
          schemaType: 'number',
          errors: false,
          validate: fits,
        });
      }
      return ajv;
    }) satisfies AjvPlugin,
  ],
};

/**
 * What is wrong with one field: absent (missing, or not one text — a repeated
 * field, a number in JSON — or the body no form at all), malformed (not of its
 * pattern or values), too short or too long.
 */
export type FieldProblem = 'absent' | 'malformed' | 'tooShort' | 'tooLong';

const PROBLEMS: Record<string, FieldProblem> = {
  required: 'absent',
  type: 'absent',
  pattern: 'malformed',
  enum: 'malformed',
  const: 'malformed',
  minLength: 'tooShort',
  maxLength: 'tooLong',
};
const RANK: FieldProblem[] = ['absent', 'malformed', 'tooShort', 'tooLong'];

type SchemaErrors = readonly Pick<
  FastifySchemaValidationError,
  'keyword' | 'instancePath' | 'params'
>[];

/** The worst problem the schema found with the field, if any. */
function problemOf(errors: SchemaErrors, name: string): FieldProblem | undefined {
  let worst: FieldProblem | undefined;
  for (const error of errors) {
    const path = error.instancePath;
    const about =
      (path === `/${name}` && PROBLEMS[error.keyword]) ||
      (path === '' &&
        error.keyword === 'required' &&
        error.params['missingProperty'] === name &&
        'absent') ||
      (path === '' && error.keyword === 'type' && 'absent');
    if (about && (worst === undefined || RANK.indexOf(about) < RANK.indexOf(worst))) worst = about;
  }
  return worst;
}

/** The first of the named fields, in the order given, that the schema found wrong. */
function firstProblem<K extends string>(
  errors: SchemaErrors,
  names: readonly K[],
): { field: K; problem: FieldProblem } | undefined {
  for (const name of names) {
    const problem = problemOf(errors, name);
    if (problem) return { field: name, problem };
  }
  return undefined;
}

/**
 * Route options that refuse a request the schema finds wrong before the
 * handler runs: the first field in `names` with a problem names the refusal.
 */
export function refuseInvalid<K extends string>(
  names: readonly K[],
  refusal: (field: K, problem: FieldProblem) => Refusal,
  /** The refusal of a problem that is no single field's (a rule between fields). */
  otherwise: () => Refusal = () => new Refusal('badRequest', 'invalid'),
) {
  return {
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => {
      const first = firstProblem(errors, names);
      return first ? refusal(first.field, first.problem) : otherwise();
    },
  };
}

/**
 * Route options that check the body against the schema and leave the refusal
 * to the handler (`readForm`), for routes that check something else between
 * two fields: the body's type holds only once readForm has found it sound.
 */
export function withBody<S extends TSchema, R extends object = Record<never, never>>(
  body: S,
  response?: R,
) {
  return { schema: { body, ...(response ? { response } : {}) }, attachValidation: true } as const;
}

export type FormCheck<K extends string> =
  { ok: true; values: Record<K, string> } | { ok: false; field: K; problem: FieldProblem };

/**
 * The named fields' texts, once the schema found nothing wrong with any of
 * them; otherwise the first of them, in the order given, that has a problem.
 */
export function readForm<K extends string>(
  request: FastifyRequest,
  names: readonly K[],
): FormCheck<K> {
  const errors = (request.validationError?.validation ?? []) as SchemaErrors;
  const first = firstProblem(errors, names);
  if (first) return { ok: false, ...first };
  const body = request.body as Record<K, string>;
  return {
    ok: true,
    values: Object.fromEntries(names.map((name) => [name, body[name]])) as Record<K, string>,
  };
}

/** The number of an identifier the schema has checked against ID. */
export function idOf(text: string): number {
  return Number(text);
}
