// Master data: the organs of the physical examination and the products that can be prescribed.
import { contains } from './queue';
import type { Store } from './database';

type Paging = { keyword: string; limit: number; offset: number };

export function masterRepository({ db }: Store) {
  return {
    /** Organs by name; the keyword matches the name anywhere. */
    async organs({ keyword, limit, offset }: Paging) {
      const matching = db
        .selectFrom('organs')
        .$if(keyword !== '', (q) => q.where((eb) => contains(eb.ref('organ'), keyword)));
      const [rows, counted] = await Promise.all([
        matching
          .select(['id', 'organ', 'gambar'])
          .orderBy('organ')
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute(),
        matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(counted.n) };
    },

    /** Products by name; the keyword matches the name or the code anywhere. */
    async products({ keyword, limit, offset }: Paging) {
      const matching = db
        .selectFrom('products')
        .$if(keyword !== '', (q) =>
          q.where((eb) =>
            eb.or([contains(eb.ref('nama'), keyword), contains(eb.ref('kode'), keyword)]),
          ),
        );
      const [rows, counted] = await Promise.all([
        matching
          .select(['kode', 'nama'])
          .orderBy('nama')
          .orderBy('kode')
          .limit(limit)
          .offset(offset)
          .execute(),
        matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(counted.n) };
    },
  };
}
