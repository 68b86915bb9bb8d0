// queue: a patient at the end of today's queue for a doctor; open queues hear of it at once.
import { localDate } from '../db';
import { serviceName } from '../intake';
import { options, positiveId, toolActor, ToolError, type Command } from './command';

export const queue: Command = {
  name: 'queue',
  summary: "put a patient into today's queue for a doctor and a service",
  usage:
    '<patient id> --doctor <username> --service "Poli Umum@BPJS" [--complaint "…"]   (or --identity <NIK> instead of the id)',
  async run({ args, data, io, settings }) {
    // The number of positionals expected depends on the first argument: `12 --doctor x` expects
    // one, `--identity … --doctor x` expects none. The id must therefore come first; `--doctor x
    // 12` is refused with "unexpected argument: 12".
    const { values, positionals } = options(
      args,
      {
        doctor: { type: 'string' },
        service: { type: 'string' },
        complaint: { type: 'string' },
        identity: { type: 'string' },
      },
      args.length && !args[0].startsWith('--') ? 1 : 0,
    );
    let pasienId: number;
    // When both an id and `--identity` are given, the id wins and the identity number is not
    // looked up.
    if (positionals[0]) pasienId = positiveId(positionals[0], 'the patient id');
    else if (values.identity) {
      const id = await data.intake.idOfIdentity(values.identity.trim());
      if (id === undefined)
        throw new ToolError(`no patient with identity number ${values.identity}`);
      pasienId = id;
    } else throw new ToolError('name the patient: its id, or --identity <NIK>');
    if (!values.doctor) throw new ToolError('--doctor is required');
    const service = serviceName.safeParse(values.service);
    if (!service.success) throw new ToolError(`--service: ${service.error.issues[0].message}`);
    // Read once, so the queue's date and the time passed beside it agree even around midnight.
    const now = settings.now();
    const doctor = await data.accounts.byName(values.doctor);
    // An unknown name, an admin and a disabled doctor all get the same refusal.
    if (!doctor || doctor.role !== 'doctor' || doctor.disabled_at !== null) {
      throw new ToolError(`no active doctor ${values.doctor}`);
    }
    const result = await data.intake.enqueue(
      {
        pasienId,
        dokterId: doctor.id,
        layanan: service.data,
        keluhan: values.complaint?.trim() || null,
      },
      localDate(now),
      toolActor(settings),
      now,
    );
    // The doctor was checked above, but `enqueue` gives its own answer, as the account can change
    // between the two calls.
    if (result.outcome === 'no-patient') throw new ToolError(`no patient ${pasienId}`);
    if (result.outcome === 'no-doctor') throw new ToolError(`no active doctor ${values.doctor}`);
    if (result.outcome === 'already') {
      throw new ToolError(
        `patient ${pasienId} is in today's queue already (number ${result.no_antrian})`,
      );
    }
    // Prints the user name as stored, which may differ in letter case from what was typed, because
    // `byName` ignores case.
    io.out(`Queued patient ${pasienId} as number ${result.no_antrian} for ${doctor.username}.`);
    return 0;
  },
};
