// disable: an account that may no longer be used (a doctor who left); its tokens stop at once.
import { options, ToolError, type Command } from './command';

export const disable: Command = {
  name: 'disable',
  summary: 'disable an account: it cannot sign in, its tokens and live streams stop at once',
  usage: '<username>',
  async run({ args, data, io, settings }) {
    const { positionals } = options(args, {}, 1);
    const account = await data.accounts.byName(positionals[0]);
    if (!account) throw new ToolError(`no account ${positionals[0]}`);
    const ended = await data.accounts.disable(account.id, settings.now());
    io.out(`Disabled ${account.username}; ${ended} sign-in(s) ended.`);
    return 0;
  },
};
