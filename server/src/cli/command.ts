// What every command of the clinic tool is given and returns, and the small helpers they share.
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import type { Repositories, Store } from '../data';
import type { Settings } from '../settings';

export type ToolIo = {
  out(line: string): void;
  err(line: string): void;
  /** Standard input as text, read to its end. */
  readStdin(): Promise<string>;
  /** Where relative file names are taken from: the folder the tool was started in. */
  cwd: string;
};

/** What a command that opens no database is given. */
export type BareContext = {
  args: string[];
  settings: Settings;
  io: ToolIo;
};

export type ToolContext = BareContext & {
  store: Store;
  data: Repositories;
};

type CommandInfo = {
  name: string;
  /** One line for the command list. */
  summary: string;
  /** The command's arguments, after its name. */
  usage: string;
};

export type Command = CommandInfo &
  (
    | { bare?: false; /** Answers the exit code. */ run(context: ToolContext): Promise<number> }
    | {
        /** Opens no database first (restore fills an empty one: opening would migrate it). */
        bare: true;
        run(context: BareContext): Promise<number>;
      }
  );

/** A refusal worth a plain message and exit code 1, never a stack trace. */
export class ToolError extends Error {}

/** Parses a command's arguments; an unknown option or a missing value is a ToolError. */
export function options<T extends NonNullable<ParseArgsConfig['options']>>(
  args: string[],
  spec: T,
  positionals = 0,
) {
  let parsed;
  try {
    parsed = parseArgs({ args, options: spec, allowPositionals: true, strict: true });
  } catch (error) {
    throw new ToolError((error as Error).message);
  }
  if (parsed.positionals.length !== positionals) {
    throw new ToolError(
      positionals === 0
        ? `unexpected argument: ${parsed.positionals[0]}`
        : `expected ${positionals} argument${positionals > 1 ? 's' : ''} before the options`,
    );
  }
  return parsed;
}

export const resolveFile = (io: ToolIo, file: string) => path.resolve(io.cwd, file);
