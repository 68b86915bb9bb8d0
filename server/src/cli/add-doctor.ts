// add-doctor: a new account, a doctor's (the app) or an admin's (the front desk and these tools).
import { hashPassword } from '../auth';
import { ROLES, type Role } from '../data/accounts';
import { options, ToolError, type Command } from './command';
import { newPassword, printPassword } from './password';

/**
 * Creates one account from the command line: it checks the arguments, obtains a password, stores
 * its hash and reports the new account. The checks come before the password step, so a wrong
 * argument or a taken name ends the command without a password being asked for or made.
 */
export const addDoctor: Command = {
  name: 'add-doctor',
  summary: 'add an account (role doctor by default, or admin) with a one-time password',
  usage:
    '<username> --name "<full name>" [--title "<title shown before the name, e.g. dr.>"] [--specialty "<specialty>"] [--role doctor|admin] [--password-stdin]',
  async run({ args, data, io }) {
    const { values, positionals } = options(
      args,
      {
        name: { type: 'string' },
        title: { type: 'string', default: '' },
        specialty: { type: 'string' },
        role: { type: 'string', default: 'doctor' },
        'password-stdin': { type: 'boolean', default: false },
      },
      1,
    );
    const username = positionals[0].trim();
    if (!/^[^\s]{3,200}$/.test(username))
      throw new ToolError('the user name must be 3 to 200 characters without spaces');
    const name = values.name?.trim();
    if (!name) throw new ToolError('--name is required');
    if (name.length > 100) throw new ToolError('--name has at most 100 characters');
    const role = values.role as Role;
    // The cast above proves nothing at run time; this test is what keeps an unknown role out of
    // the database.
    if (!ROLES.includes(role)) throw new ToolError(`--role must be one of: ${ROLES.join(', ')}`);
    if (await data.accounts.byName(username))
      throw new ToolError(`the user name ${username} is taken`);
    // `generated` tells a password made here from one the caller supplied, and only the former is
    // printed at the end.
    const { password, generated } = await newPassword(io, values['password-stdin']);
    const title = values.title.trim();
    const added = await data.accounts.add({
      username,
      // The app shows one name: with its title in front, as doctors are addressed ("dr. Rina").
      nama: title ? `${title} ${name}` : name,
      gelar: title,
      spesialis: values.specialty?.trim() || null,
      role,
      passwordHash: await hashPassword(password),
    });
    // The name can be taken between the lookup above and this insert, so a refused insert gets the
    // same message.
    if (!added) throw new ToolError(`the user name ${username} is taken`);
    io.out(`Added ${role} ${username} (${added.nama}), account ${added.id}.`);
    if (generated) printPassword(io, username, password);
    return 0;
  },
};
