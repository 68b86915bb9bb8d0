/*
 * Pins when `doctorLine` adds "Dr. ": a name that already opens with a title stays as written,
 * whatever its case or dot, and a null name leaves the bare prefix.
 */
import { doctorLine } from '../list/MedicalRecord';

describe('the writer line of a medical-record row', () => {
  it.each([
    ['Rina Wulandari', 'Dr. Rina Wulandari'],
    ['dr. Rina Wulandari', 'dr. Rina Wulandari'],
    ['drg. Hendra Gunawan', 'drg. Hendra Gunawan'],
    ['Dr. Budi Santoso, Sp.PD', 'Dr. Budi Santoso, Sp.PD'],
    ['Prof. Dr. Ayu Lestari', 'Prof. Dr. Ayu Lestari'],
    ['dr Ana', 'dr Ana'],
    // A name that merely begins with the same letters is no title.
    ['Drajat Wibowo', 'Dr. Drajat Wibowo'],
    ['Proferius', 'Dr. Proferius'],
    [null, 'Dr. '],
  ])('%p reads %p', (name, line) => {
    expect(doctorLine(name)).toBe(line);
  });
});
