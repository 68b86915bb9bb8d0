// A new password for an account: read from standard input (never from the command line, where
// other users of the machine and the shell's history would see it), or made here and printed once.
import { randomBytes } from 'node:crypto';

import { ToolError, type ToolIo } from './command';

export const MIN_PASSWORD = 8;

export async function newPassword(
  io: ToolIo,
  fromStdin: boolean,
): Promise<{ password: string; generated: boolean }> {
  if (!fromStdin) return { password: randomBytes(12).toString('base64url'), generated: true };
  const text = await io.readStdin();
  const password = text.split(/\r?\n/, 1)[0] ?? '';
  if (password.length < MIN_PASSWORD) {
    throw new ToolError(
      `the password from standard input must have at least ${MIN_PASSWORD} characters`,
    );
  }
  return { password, generated: false };
}

export function printPassword(io: ToolIo, username: string, password: string): void {
  io.out(`One-time password for ${username}: ${password}`);
  io.out(
    'It is shown only now. Hand it over in person; it can be changed under Akun > Ganti Password.',
  );
}
