// list: the clinic's accounts, admins and doctors, with whether each is in use.
import { options, table, type Command } from './command';

export const list: Command = {
  name: 'list',
  summary: 'list the accounts (doctors and admins)',
  usage: '[--json]',
  async run({ args, data, io }) {
    const { values } = options(args, { json: { type: 'boolean', default: false } });
    const accounts = await data.accounts.list();
    // One JSON object per line, not an array, so an empty clinic prints nothing here and the hint
    // below stays out of machine-read output.
    if (values.json) {
      for (const a of accounts) {
        io.out(
          JSON.stringify({
            username: a.username,
            nama: a.nama,
            gelar: a.gelar,
            spesialis: a.spesialis,
            role: a.role,
            disabled: a.disabled_at !== null,
          }),
        );
      }
      return 0;
    }
    if (accounts.length === 0) {
      io.out('No accounts yet: add one with add-doctor.');
      return 0;
    }
    // The cells follow the order of the header given to `table` below; change both together. A
    // missing specialty becomes an empty cell, since `table` measures text.
    const rows = accounts.map((a) => [
      a.username,
      a.role,
      a.disabled_at === null ? 'active' : 'disabled',
      a.gelar,
      a.nama,
      a.spesialis ?? '',
    ]);
    for (const line of table(['USERNAME', 'ROLE', 'STATE', 'TITLE', 'NAME', 'SPECIALTY'], rows))
      io.out(line);
    return 0;
  },
};
