// The clinic's command-line tool: `npm run clinic -w server -- <command> …`. It works on the
// database the server's settings name (KELVO_DATA_DIR or KELVO_DATABASE_URL), whether or not the
// server is running: a running server hears queue changes and ended sign-ins within a moment.
import { openStore, repositories } from '../data';
import { applyTimeZone, settingsFromEnv, type Settings } from '../settings';
import { addDoctor } from './add-doctor';
import { audit } from './audit';
import { backup } from './backup';
import { ToolError, type Command, type ToolIo } from './command';
import { correct } from './correct';
import { disable } from './disable';
import { enable } from './enable';
import { exportFhir } from './export-fhir';
import { importPatients } from './import';
import { list } from './list';
import { pruneAudit } from './prune-audit';
import { queue } from './queue';
import { register } from './register';
import { resetPassword } from './reset-password';
import { restore } from './restore';

/** Every command, in the order the help lists them. */
export const COMMANDS: Command[] = [
  addDoctor,
  resetPassword,
  disable,
  enable,
  list,
  register,
  importPatients,
  queue,
  correct,
  audit,
  pruneAudit,
  exportFhir,
  backup,
  restore,
];

function help(io: ToolIo) {
  io.out('Usage: npm run clinic -w server -- <command> [arguments]');
  io.out('');
  for (const c of COMMANDS) io.out(`  ${c.name.padEnd(15)} ${c.summary}`);
  io.out('');
  io.out('`<command> --help` shows its arguments.');
}

/** Runs one command; answers the exit code. */
export async function runClinic(
  argv: string[],
  io: ToolIo,
  settings: Settings = settingsFromEnv(),
): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    help(io);
    return name ? 0 : 2;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) {
    io.err(`Unknown command: ${name}`);
    help(io);
    return 2;
  }
  if (args.includes('--help')) {
    io.out(`Usage: npm run clinic -w server -- ${command.name} ${command.usage}`);
    return 0;
  }
  applyTimeZone(settings.timeZone);
  try {
    if (command.bare) return await command.run({ args, settings, io });
    const store = await openStore(settings);
    try {
      return await command.run({ args, store, data: repositories(store), settings, io });
    } finally {
      await store.close();
    }
  } catch (error) {
    if (error instanceof ToolError) {
      io.err(`${command.name}: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

function readStdin(): Promise<string> {
  return new Promise((resolve, reject) => {
    if (process.stdin.isTTY) {
      process.stderr.write('Password: ');
    }
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk) => {
      text += chunk;
      // One line is all a password is: a terminal need not send its end.
      if (process.stdin.isTTY && text.includes('\n')) process.stdin.pause();
      if (process.stdin.isTTY && text.includes('\n')) resolve(text);
    });
    process.stdin.on('end', () => resolve(text));
    process.stdin.on('error', reject);
  });
}

if (process.argv[1] && /clinic\.[tj]s$/.test(process.argv[1])) {
  // Output cut short by its reader (`… | head`) is no failure of the command.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    throw error;
  });
  const io: ToolIo = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    readStdin,
    // npm runs workspace scripts in the workspace's folder; file names are meant from where the
    // command was typed.
    cwd: process.env.INIT_CWD || process.cwd(),
  };
  runClinic(process.argv.slice(2), io).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
