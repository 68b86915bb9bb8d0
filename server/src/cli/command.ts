// What every command of the clinic tool is given and returns, and the small helpers they share.
import os from 'node:os';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import type { Repositories, Store } from '../data';
import type { AuditActor } from '../data/audit';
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

/** The tool's own audit identity: the system user who runs it, on this machine. */
export function toolActor(settings: Settings): AuditActor | undefined {
  if (!settings.audit) return undefined;
  let user = 'unknown';
  try {
    user = os.userInfo().username;
  } catch {
    // no user database entry (some containers): the name stays unknown
  }
  return {
    userId: null,
    account: `tool:${user}`,
    address: os.hostname(),
    userAgent: 'kelvo-clinic-tool',
    status: 0,
  };
}

/** The tool's account name for kept corrections, whether or not the audit trail is on. */
export function toolAccount(): string {
  try {
    return `tool:${os.userInfo().username}`;
  } catch {
    return 'tool:unknown';
  }
}

export const resolveFile = (io: ToolIo, file: string) => path.resolve(io.cwd, file);

/** A whole positive number given on the command line. */
export function positiveId(value: string | undefined, what: string): number {
  if (!value || !/^[1-9][0-9]{0,11}$/.test(value)) throw new ToolError(`${what} must be a number`);
  return Number(value);
}

/** Lines of a table with columns padded to their widest value. */
export function table(header: string[], rows: string[][]): string[] {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)];
}
