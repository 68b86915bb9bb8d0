// register: one patient at the front desk; an identity number registered already is refused.
import { zodFields } from '../http';
import { patientInput } from '../intake';
import { options, toolActor, ToolError, type Command } from './command';

export const register: Command = {
  name: 'register',
  summary: 'register a patient (refused when the identity number is registered already)',
  usage:
    '--identity <NIK> --name "<name>" --birth YYYY-MM-DD --sex L|P [--address "…"] [--responsible-name "…"] [--responsible-phone "…"] [--responsible-relation "…"]',
  async run({ args, data, io, settings }) {
    // No positionals are allowed, so a value with spaces must be quoted: `--address Jalan Mawar`
    // is refused with "unexpected argument: Mawar".
    const { values } = options(args, {
      identity: { type: 'string' },
      name: { type: 'string' },
      birth: { type: 'string' },
      sex: { type: 'string' },
      address: { type: 'string' },
      allergy: { type: 'string' },
      'blood-type': { type: 'string' },
      note: { type: 'string' },
      'responsible-name': { type: 'string' },
      'responsible-phone': { type: 'string' },
      'responsible-relation': { type: 'string' },
    });
    // Unlike in `correct`, the responsible person is passed as an object even when none of its
    // options is given, and empty values go to the schema unchanged. The sex is upper-cased first,
    // so `l` is read as `L`.
    const parsed = patientInput.safeParse({
      no_identitas: values.identity,
      nama: values.name,
      tanggal_lahir: values.birth,
      jenis_kelamin: values.sex?.toUpperCase(),
      alamat: values.address,
      alergi_khusus: values.allergy,
      golongan_darah: values['blood-type'],
      keterangan: values.note,
      penanggung_jawab: {
        nama: values['responsible-name'],
        no_hp: values['responsible-phone'],
        hubungan: values['responsible-relation'],
      },
    });
    // Gathers the problems of the different fields into one error, a line each, so they can be
    // mended in one go.
    if (!parsed.success) {
      const problems = Object.entries(zodFields(parsed.error)).map(([f, m]) => `${f}: ${m}`);
      throw new ToolError(problems.join('\n'));
    }
    const result = await data.intake.register(parsed.data, toolActor(settings), settings.now());
    // The refusal names the patient who holds the number, whose id can then be used with `correct`
    // or `queue`.
    if (result.outcome === 'duplicate') {
      throw new ToolError(
        `identity number ${parsed.data.no_identitas} is registered already: patient ${result.id}`,
      );
    }
    io.out(`Registered patient ${result.id} (${parsed.data.nama}).`);
    return 0;
  },
};
