// correct: change a patient's data; every changed field is kept with who changed it and when.
import { zodFields } from '../http';
import { patientCorrection } from '../intake';
import { options, positiveId, toolAccount, toolActor, ToolError, type Command } from './command';

/** An empty option value ("--address ''") empties the field. */
const given = (value: string | undefined) =>
  value === undefined ? undefined : value === '' ? null : value;

/**
 * Options run through `given` and the `patientCorrection` schema into `data.intake.correct`, which
 * answers an outcome instead of throwing for an unknown patient or a taken identity number. An
 * option left out stays undefined, while an empty one becomes null for the fields that go through
 * `given`. Identity, name, birth and sex skip it, so an empty value there reaches the schema as an
 * empty string.
 */
export const correct: Command = {
  name: 'correct',
  summary: "correct a patient's data (kept with who and when); --history lists past corrections",
  usage:
    '<patient id> [--identity …] [--name …] [--birth YYYY-MM-DD] [--sex L|P] [--address …] [--responsible-name …] [--responsible-phone …] [--responsible-relation …] | <patient id> --history',
  async run({ args, data, io, settings }) {
    const { values, positionals } = options(
      args,
      {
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
        history: { type: 'boolean', default: false },
      },
      1,
    );
    const id = positiveId(positionals[0], 'the patient id');
    // Returns before any correction is built, so `--history` only reads, even with field options
    // beside it.
    if (values.history) {
      for (const c of await data.intake.corrections(id)) {
        io.out(
          `${new Date(c.at).toISOString()}  ${c.account}  ${c.field}: ${JSON.stringify(c.before)} -> ${JSON.stringify(c.after)}`,
        );
      }
      return 0;
    }
    // With only `--responsible-phone ''` this is { nama: undefined, no_hp: null, hubungan:
    // undefined }. Null differs from undefined, so the object is sent on; with none of the three
    // options given, undefined is passed instead.
    const responsible = {
      nama: given(values['responsible-name']),
      no_hp: given(values['responsible-phone']),
      hubungan: given(values['responsible-relation']),
    };
    const parsed = patientCorrection.safeParse({
      no_identitas: values.identity,
      nama: values.name,
      tanggal_lahir: values.birth,
      jenis_kelamin: values.sex?.toUpperCase(),
      alamat: given(values.address),
      alergi_khusus: given(values.allergy),
      golongan_darah: given(values['blood-type']),
      keterangan: given(values.note),
      penanggung_jawab: Object.values(responsible).some((v) => v !== undefined)
        ? responsible
        : undefined,
    });
    if (!parsed.success) {
      throw new ToolError(
        Object.entries(zodFields(parsed.error))
          .map(([f, m]) => `${f}: ${m}`)
          .join('\n'),
      );
    }
    // The account name goes in separately because `toolActor` answers undefined when the audit
    // trail is off, and kept corrections still need a name.
    const result = await data.intake.correct(
      id,
      parsed.data,
      toolAccount(),
      toolActor(settings),
      settings.now(),
    );
    if (result.outcome === 'missing') throw new ToolError(`no patient ${id}`);
    if (result.outcome === 'duplicate')
      throw new ToolError(`the identity number belongs to patient ${result.id}`);
    // A correction that changes nothing is still a success, with exit code 0.
    if (result.changes.length === 0) io.out('Nothing changed.');
    for (const c of result.changes)
      io.out(`${c.field}: ${JSON.stringify(c.before)} -> ${JSON.stringify(c.after)}`);
    return 0;
  },
};
