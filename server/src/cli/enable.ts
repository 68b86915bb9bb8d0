// enable: a disabled account may sign in again (with its password as it was).
import { options, ToolError, type Command } from './command';

export const enable: Command = {
  name: 'enable',
  summary: 'enable a disabled account again',
  usage: '<username>',
  async run({ args, data, io }) {
    const { positionals } = options(args, {}, 1);
    const account = await data.accounts.byName(positionals[0]);
    if (!account) throw new ToolError(`no account ${positionals[0]}`);
    await data.accounts.enable(account.id);
    io.out(`Enabled ${account.username}; it signs in with its password.`);
    return 0;
  },
};
