// Small style and formatting functions shared by screens and components.
import dayjs from 'dayjs';
import 'dayjs/locale/id';

import { avatarBaseUrl } from '../config';

// Month names are written in Indonesian, the language of the whole interface.
dayjs.locale('id');

type Spacing = { marginLeft: number } | undefined;

/** A left gap for every item of a row but the first. */
function space(index: number, gap = 20): Spacing {
  return index !== 0 ? { marginLeft: gap } : undefined;
}

const HEX_COLOR = /^#?([a-f\d]{2})([a-f\d]{2})([a-f\d]{2})$/i;

/** "#50D4B4", 0.9 → "rgba(80, 212, 180,0.9 )"; anything else → undefined (no colour drawn). */
function hexToRgb(hex: string, alpha: number): string | undefined {
  const match = HEX_COLOR.exec(hex);
  if (!match) return undefined;
  const [r, g, b] = match.slice(1, 4).map((pair) => parseInt(pair, 16));
  return `rgba(${r}, ${g}, ${b},${alpha} )`;
}

function getColor(value: string): { backgroundColor: string } {
  return { backgroundColor: value };
}

/** Address of an initials picture for people without a photo of their own. */
function imagePlaceholder(name: string | null | undefined): string {
  const encoded = encodeURIComponent(name ?? '');
  return `${avatarBaseUrl}/api/?background=50D4B4&color=fff&name=${encoded}&size=128`;
}

/** "2021-01-05" → "5 Januari 2021"; no value → today; unreadable → "-". */
function date(value?: string | number | Date | null): string {
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.locale('id').format('D MMMM YYYY') : '-';
}

function getGender(code?: unknown): string {
  return code === 'L' ? 'Laki-laki' : 'Perempuan';
}

/** Capitalises each word; a word starts at A-Z, a-z, 0-9 or "_" and runs to the next blank. */
function ucwords(text: string | null | undefined): string {
  return (text ?? '').replace(
    /[A-Za-z0-9_]\S*/g,
    (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
  );
}

function removeUnderScore(text: string | null | undefined): string {
  return (text ?? '').replace(/_/g, ' ');
}

const PLAIN_NUMBER = /^-?\d+\.\d+$/;

/**
 * A number as the doctor reads it, with the Indonesian decimal comma: 37.4 and "37.4" → "37,4".
 * A text that is not a plain decimal number (a date, "120/80", a note) stays as it is.
 */
function decimal(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? String(value) : value;
  return PLAIN_NUMBER.test(text.trim()) ? text.replace('.', ',') : text;
}

export const helper = {
  decimal,
  space,
  hexToRgb,
  getColor,
  imagePlaceholder,
  date,
  getGender,
  ucwords,
  removeUnderScore,
};
