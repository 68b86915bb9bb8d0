// The clinic's organ and product lists for the pickers.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context';
import { uploadUrl, type RouteDoc } from '../http';
import { route } from '../route';
import { page, pagedResult, pageParam, searchParam } from './paging';

/**
 * Serves as query limit, offset step and reported `per_page`. The three must agree, or pages would
 * overlap or skip rows.
 */
export const MASTER_PAGE_SIZE = 15;

/**
 * After parsing, `page` is already a number of 1 or more and `search` is a text, possibly empty,
 * so the handlers need no further checks.
 */
export const masterQuery = z.object({ page: pageParam, search: searchParam });
export const organRow = z.object({
  id: z.number(),
  organ: z.string(),
  gambar: z.string().describe('absolute picture address'),
});
export const productRow = z.object({ kode: z.string(), nama: z.string() });

export const organsDoc = {
  method: 'GET',
  path: 'master/organ?page={page}&search={keyword}',
  summary: 'One page of organs by name.',
  auth: true,
  query: masterQuery,
  result: pagedResult(organRow),
  statuses: [
    [200, 'a page'],
    [401, 'no valid token'],
    [422, 'field map (`search`, `page`)'],
  ],
  example: {
    response: {
      result: {
        current_page: 1,
        last_page: 3,
        per_page: 15,
        total: 42,
        data: [
          {
            id: 3,
            organ: 'Tenggorokan',
            gambar: 'http://127.0.0.1:8080/uploads/0b7e…41.png?exp=1768500000&sig=Zx1…',
          },
        ],
      },
    },
  },
} satisfies RouteDoc;

/**
 * The example's figures belong together: 84 products at 15 a page are 5.6 pages, rounded up to 6.
 */
export const productsDoc = {
  method: 'GET',
  path: 'master/produk?page={page}&search={keyword}',
  summary: 'One page of products by name; the keyword also matches the code.',
  auth: true,
  query: masterQuery,
  result: pagedResult(productRow),
  statuses: [
    [200, 'a page'],
    [401, 'no valid token'],
    [422, 'field map (`search`, `page`)'],
  ],
  example: {
    response: {
      result: {
        current_page: 1,
        last_page: 6,
        per_page: 15,
        total: 84,
        data: [{ kode: 'OBT-001', nama: 'Paracetamol 500 mg' }],
      },
    },
  },
} satisfies RouteDoc;

export const docs: RouteDoc[] = [organsDoc, productsDoc];

export function registerMaster(app: FastifyInstance, ctx: Ctx) {
  const { master } = ctx.data;
  // Turns the page number into a row offset: page 1 starts at 0, page 3 at 30. A keyword of blanks
  // is trimmed to the empty one, which lists everything. The page number is handed back beside the
  // query because the answer repeats it.
  const paging = (query: z.output<typeof masterQuery>) => {
    const paged = {
      keyword: query.search.trim(),
      limit: MASTER_PAGE_SIZE,
      offset: (query.page - 1) * MASTER_PAGE_SIZE,
    };
    return { page: query.page, paged };
  };

  route(app, organsDoc, async (request) => {
    const query = paging(request.query);
    // `rows` holds this page only, while `total` counts the matches on all pages; the last page is
    // worked out from it.
    const { rows, total } = await master.organs(query.paged);
    // The spread comes first so that the address built for this request replaces the stored
    // `gambar`. In the other order the stored value would win.
    const data = rows.map((r) => ({ ...r, gambar: uploadUrl(request, r.gambar) }));
    return { result: page(data, query.page, MASTER_PAGE_SIZE, total) };
  });

  route(app, productsDoc, async (request) => {
    const query = paging(request.query);
    const { rows, total } = await master.products(query.paged);
    // Products have no picture, so the rows go out as they were read.
    return { result: page(rows, query.page, MASTER_PAGE_SIZE, total) };
  });
}
