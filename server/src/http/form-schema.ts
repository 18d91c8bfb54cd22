import type { FastifyRequest, FastifyServerOptions } from 'fastify';

// Route bodies are declared as JSON schemas and checked by Fastify's Ajv, but
// refused by each route in its own order and words: the schema says what is
// wrong with which field, the route says what the client is told.

/** One text field of a form body; lengths in UTF-16 units, as `.length` and HTML's maxlength count. */
export interface TextField {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  /** The texts the field may take. */
  enum?: readonly string[];
}

/** Any single text. */
export const TEXT: TextField = {};

/** A positive whole identifier (clinicaid, mascotaid…) of at most 15 digits; spaces around it are allowed. */
export const ID: TextField = { pattern: String.raw`^(?=\s*\d{1,15}\s*$)\s*0*[1-9]\d*\s*$` };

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

/** A form body: the named fields are single texts within their bounds; `required` ones must be there. Other fields pass as they are. */
export function formBody(
  fields: Record<string, TextField>,
  required: readonly string[] = Object.keys(fields),
  more: object = {},
) {
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, bounds]) => [name, { type: 'string', ...bounds }]),
    ),
    ...(required.length > 0 ? { required } : {}),
    ...more,
  };
}

/** Route options that check the body against the schema and leave the refusal to the route. */
export function withBody(body: object) {
  return { schema: { body }, attachValidation: true } as const;
}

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
  minLength: 'tooShort',
  maxLength: 'tooLong',
};
const RANK: FieldProblem[] = ['absent', 'malformed', 'tooShort', 'tooLong'];

/** The worst problem the body's schema found with the field, if any. */
export function fieldProblem(request: FastifyRequest, name: string): FieldProblem | undefined {
  const errors = request.validationError?.validation as
    { keyword: string; instancePath: string; params: Record<string, unknown> }[] | undefined;
  let worst: FieldProblem | undefined;
  for (const error of errors ?? []) {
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
  for (const name of names) {
    const problem = fieldProblem(request, name);
    if (problem) return { ok: false, field: name, problem };
  }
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
