// What the command-line tools share: options read with node's own parseArgs,
// and one way to stop with a message and the usage text.
import { parseArgs, type ParseArgsConfig } from 'util';

type Options = NonNullable<ParseArgsConfig['options']>;

export interface CommandLine<O extends Options> {
  values: ReturnType<
    typeof parseArgs<{ options: O; strict: true; allowPositionals: false }>
  >['values'];
  /** Prints the message and the usage, and exits with status 2. */
  fail(message: string): never;
  /** A port number from an option or the environment; undefined when not given. */
  port(value: string | undefined): number | undefined;
}

/** Reads `process.argv` for a tool named `name`; a bad option stops it with the usage. */
export function commandLine<O extends Options>(
  name: string,
  usage: string,
  options: O,
): CommandLine<O> {
  const fail = (message: string): never => {
    console.error(`${name}: ${message}\n${usage}`);
    process.exit(2);
  };
  let values: CommandLine<O>['values'];
  try {
    values = parseArgs({ options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    return fail((error as Error).message);
  }
  const port = (value: string | undefined): number | undefined => {
    if (value === undefined || value === '') return undefined;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`"${value}" is not a port`);
    return n;
  };
  return { values, fail, port };
}
