// The query members shared by the paged lists and the `PagedResult` shape they answer with.
import { z } from 'zod';

export const searchParam = z
  .string({ error: 'Pencarian harus berupa teks' })
  .max(100, 'Pencarian maksimal 100 karakter')
  .default('')
  .describe('keyword; empty for all');

/**
 * Takes up to six digits. Missing or empty means 1 and "007" means 7, while "0" passes the pattern
 * and is refused by the last check.
 */
export const pageParam = z
  .string({ error: 'Halaman harus berupa angka' })
  .regex(/^[0-9]{0,6}$/, 'Halaman harus berupa angka')
  .default('')
  .transform((v) => (v === '' ? 1 : Number(v)))
  .refine((v) => v >= 1, 'Halaman dimulai dari 1')
  .describe('page number counted from 1; empty for 1');

export function pagedResult<T extends z.ZodType>(row: T) {
  return z.object({
    current_page: z.number(),
    last_page: z.number().describe('at least 1'),
    per_page: z.number(),
    total: z.number(),
    data: z.array(row),
  });
}

/**
 * An empty list still has one page: a total of 0 gives `last_page` 1. A page past the end is not
 * moved back; it keeps its number.
 */
export function page<T>(rows: T[], current: number, perPage: number, total: number) {
  return {
    current_page: current,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
    data: rows,
  };
}
