// reset-password: a new password for a forgotten one; every sign-in of the account ends.
import { hashPassword } from '../auth';
import { options, ToolError, type Command } from './command';
import { newPassword, printPassword } from './password';

export const resetPassword: Command = {
  name: 'reset-password',
  summary: "set a new one-time password; ends the account's sign-ins and live streams",
  usage: '<username> [--password-stdin]',
  async run({ args, data, io, settings }) {
    const { values, positionals } = options(
      args,
      { 'password-stdin': { type: 'boolean', default: false } },
      1,
    );
    // Looked up before the password is read or made, so a mistyped name fails without waiting on
    // standard input.
    const account = await data.accounts.byName(positionals[0]);
    if (!account) throw new ToolError(`no account ${positionals[0]}`);
    const { password, generated } = await newPassword(io, values['password-stdin']);
    // Only the hash is handed to the data layer, and it is ready before the transaction in
    // `setPassword` begins.
    const ended = await data.accounts.setPassword(
      account.id,
      await hashPassword(password),
      settings.now(),
    );
    io.out(`New password set for ${account.username}; ${ended} sign-in(s) ended.`);
    // Printed only after the change is stored; a password from standard input is not echoed, as
    // the caller has it already.
    if (generated) printPassword(io, account.username, password);
    return 0;
  },
};
