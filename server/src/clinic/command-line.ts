import { parseArgs, type ParseArgsConfig } from 'node:util';

/** Where a command writes: its answer, and what went wrong. */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

type Options = NonNullable<ParseArgsConfig['options']>;

/**
 * A command's options, or undefined where they do not parse: then the parser's reason and the
 * command's usage are written, and the command ends with its usage status.
 */
export function commandOptions<const O extends Options>(
  args: string[],
  options: O,
  usage: string,
  output: Output,
):
  ReturnType<typeof parseArgs<{ args: string[]; options: O; strict: true }>>['values'] | undefined {
  try {
    return parseArgs({ args, options, strict: true }).values;
  } catch (err) {
    output.err(`${(err as Error).message}\n\n${usage}`);
    return undefined;
  }
}
