/*
 * Pins the exact output of the display helpers, mostly through tables of input and expected
 * result. Each case calls `helper` directly, with nothing rendered and no state carried over, so
 * the order of the cases does not matter.
 */
import { avatarBaseUrl } from '../../config';
import { helper } from '../helper';

describe('helper', () => {
  // The # is optional and the digits' case is free: 50, D4 and B4 in hex are 80, 212 and 180. toBe
  // compares whole strings, so the space before the closing bracket counts too.
  it.each([
    ['#50D4B4', 0.9, 'rgba(80, 212, 180,0.9 )'],
    ['50d4b4', 0.1, 'rgba(80, 212, 180,0.1 )'],
    ['#FF6262', 0.6, 'rgba(255, 98, 98,0.6 )'],
  ])('hexToRgb(%p, %p) is %p', (hex, alpha, expected) => {
    expect(helper.hexToRgb(hex, alpha)).toBe(expected);
  });

  // Only six-digit hex is accepted: the three-digit and eight-digit forms, names and the empty
  // string give undefined instead of a wrong colour.
  it.each(['#fff', 'white', 'rgba(1, 2, 3, 0.5)', '#50D4B4FF', ''])(
    'hexToRgb gives no colour for %p',
    (value) => {
      expect(helper.hexToRgb(value, 0.5)).toBeUndefined();
    },
  );

  // The first item, index 0, gets no margin; later ones get the gap, 20 unless given.
  it.each([
    [0, undefined, undefined],
    [3, undefined, { marginLeft: 20 }],
    [1, 8, { marginLeft: 8 }],
  ])('space(%p, %p) is %p', (index, gap, expected) => {
    expect(helper.space(index, gap)).toEqual(expected);
  });

  // Strings keep their digits, so '36.50' stays '36,50' with its zero. Text that is not a plain
  // decimal, such as '1.2.3' or a date, passes unchanged, and null or undefined reads as empty.
  it.each([
    [37.4, '37,4'],
    ['37.4', '37,4'],
    ['36.50', '36,50'],
    [-1.5, '-1,5'],
    [120, '120'],
    ['120', '120'],
    ['37,4', '37,4'],
    ['120/80', '120/80'],
    ['2024-01-05', '2024-01-05'],
    ['1.2.3', '1.2.3'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('decimal(%p) reads %p, with the Indonesian comma', (value, expected) => {
    expect(helper.decimal(value)).toBe(expected);
  });

  it('getColor sets the background colour', () => {
    expect(helper.getColor('#48A2F5')).toEqual({ backgroundColor: '#48A2F5' });
  });

  it.each([
    ['L', 'Laki-laki'],
    ['P', 'Perempuan'],
    ['l', 'Perempuan'],
    ['', 'Perempuan'],
    [undefined, 'Perempuan'],
  ])('getGender(%p) is %p', (code, expected) => {
    expect(helper.getGender(code)).toBe(expected);
  });

  // The rest of each word is lowered, a hyphen starts no new word and double spaces survive.
  it.each([
    ['BERAT BADAN', 'Berat Badan'],
    ['x-ray', 'X-ray'],
    ['tekanan  darah (mmHg)', 'Tekanan  Darah (Mmhg)'],
    ['éclair pagi', 'éClair Pagi'],
    ['', ''],
  ])('ucwords(%p) is %p', (text, expected) => {
    expect(helper.ucwords(text)).toBe(expected);
  });

  it.each([
    ['tinggi_badan', 'tinggi badan'],
    ['a__b', 'a  b'],
  ])('removeUnderScore(%p) is %p', (text, expected) => {
    expect(helper.removeUnderScore(text)).toBe(expected);
  });

  it('turns a server key into a label', () => {
    expect(helper.ucwords(helper.removeUnderScore('tensi_sistole'))).toBe('Tensi Sistole');
  });

  // Months count from 0 in the Date constructor, so 7 is August.
  it.each([
    ['2021-01-05', '5 Januari 2021'],
    ['2021-12-31 23:59:00', '31 Desember 2021'],
    [new Date(2022, 7, 17), '17 Agustus 2022'],
  ])('date(%p) is %p', (value, expected) => {
    expect(helper.date(value)).toBe(expected);
  });

  it('date without a value is today', () => {
    const now = new Date();
    expect(helper.date()).toBe(helper.date(now));
    expect(helper.date()).toContain(String(now.getFullYear()));
  });

  // null differs from a left-out value: it gives "-", not today.
  it.each(['bukan tanggal', null])('date(%p) is "-" rather than an invalid date', (value) => {
    expect(helper.date(value)).toBe('-');
  });

  // An unencoded & would end the name parameter early.
  it('imagePlaceholder builds the initials address with the name encoded', () => {
    expect(helper.imagePlaceholder('Siti Aminah & Co')).toBe(
      `${avatarBaseUrl}/api/?background=50D4B4&color=fff&name=Siti%20Aminah%20%26%20Co&size=128`,
    );
  });
});
