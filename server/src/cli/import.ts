// import: patients from a CSV file. The good rows go in together; each bad row is reported with
// its line, and the command ends with code 1 when there was any.
import fs from 'node:fs';

import { CSV_COLUMNS, importPatientCsv } from '../intake';
import { options, resolveFile, toolActor, ToolError, type Command } from './command';

export const importPatients: Command = {
  name: 'import',
  summary: 'register the patients of a CSV file; bad rows are reported by line',
  usage: `<file.csv>   (header row: ${CSV_COLUMNS.join(',')}; the first four required)`,
  async run({ args, data, io, settings }) {
    const { positionals } = options(args, {}, 1);
    const file = resolveFile(io, positionals[0]);
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw new ToolError(`cannot read ${file}: ${(error as Error).message}`);
    }
    const report = await importPatientCsv(data.intake, text, toolActor(settings), settings.now());
    for (const problem of report.problems) io.err(`line ${problem.line}: ${problem.message}`);
    io.out(
      `Imported ${report.inserted} patient(s)${report.problems.length ? `; ${report.problems.length} row(s) left out` : ''}.`,
    );
    return report.problems.length ? 1 : 0;
  },
};
