// The FHIR R4 export of one patient for the clinic's admin accounts: GET
// /api/fhir/Patient/{id}/$everything, a searchset Bundle of the patient's records, paged by visits.
// The mapping lives in ../fhir; this module reads the request and answers.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context';
import { inlineAttachments, signedAttachments } from '../fhir/attachments';
import { EVERYTHING_MAX_PAGE_SIZE, EVERYTHING_PAGE_SIZE, everythingPage } from '../fhir/everything';
import { fail, notFound, type RouteDoc } from '../http';
import { idPath } from '../input';
import { route } from '../route';

/**
 * The route's documentation and the handler's reply both take the media type from here, so what is
 * documented and what is sent stay the same.
 */
export const FHIR_JSON = 'application/fhir+json';

// A page is built whole before it is sent, and inline pictures are their bytes again in base64:
// fewer visits a page keep such an answer to a size a server and its client can hold.
const INLINE_PAGE_SIZE = 5;
/**
 * The ceiling depends on `photos`, so the handler checks it and the schema of `_count` alone does
 * not. The inline default has to stay at or below it, or an inline request without `_count` would
 * be refused.
 */
const INLINE_MAX_PAGE_SIZE = 10;

/**
 * Query values arrive as text, so both numbers are coerced first: "20" becomes 20, while "2.5"
 * fails the integer check and "" becomes 0 and fails the minimum. `_count` has no default here
 * because the right one depends on `photos`; the handler picks it.
 */
export const everythingQuery = z.object({
  _count: z.coerce
    .number()
    .int()
    .min(1)
    .max(EVERYTHING_MAX_PAGE_SIZE)
    .optional()
    .describe(
      `visits per page: by default ${EVERYTHING_PAGE_SIZE}, at most ${EVERYTHING_MAX_PAGE_SIZE}; with \`photos=inline\` by default ${INLINE_PAGE_SIZE}, at most ${INLINE_MAX_PAGE_SIZE}`,
    ),
  _page: z.coerce.number().int().min(1).max(100_000).default(1).describe('page of visits, from 1'),
  photos: z
    .enum(['url', 'inline'])
    .default('url')
    .describe('pictures as signed addresses (`url`) or as their bytes in base64 (`inline`)'),
});

/**
 * Only the two members common to the exported resources are named; the object is loose so that the
 * members of each resource type may stand beside them.
 */
const resource = z
  .looseObject({ resourceType: z.string(), id: z.string() })
  .describe('a FHIR R4 resource');

export const everythingBundle = z.looseObject({
  resourceType: z.literal('Bundle'),
  type: z.literal('searchset'),
  timestamp: z.string(),
  link: z.array(z.object({ relation: z.string(), url: z.string() })),
  entry: z.array(
    z.object({
      fullUrl: z.string(),
      resource,
      search: z.object({ mode: z.enum(['match', 'include']) }),
    }),
  ),
});

const patientNotFound = 'Pasien tidak ditemukan';

/**
 * `bare` goes with an answer that is the Bundle itself, not wrapped in a `result` member as the
 * JSON answers of other routes are. The prefix given to `idPath` lets the id be written `7` or
 * `pasien-7`.
 */
export const everythingDoc = {
  method: 'GET',
  path: 'fhir/Patient/{id}/$everything?_count={count}&_page={page}&photos={photos}',
  summary:
    "Admin accounts only. The patient's records as a FHIR R4 searchset Bundle, a page of visits at a time, oldest first: the patient, the person responsible, an allergy and the blood group, then per visit its Encounter and the Observations, Condition, Procedure, DiagnosticReport, Media and MedicationRequests that hang off it; the clinic and the doctors named come as `include` entries on every page, so each page's references resolve within it. `{id}` is the patient's id (`7`) or its FHIR id (`pasien-7`). The `next` link leads on. Each call leaves an audit row. See the FHIR export section below for the mapping.",
  auth: true,
  params: idPath(patientNotFound, 'pasien-'),
  query: everythingQuery,
  result: everythingBundle,
  bare: true,
  produces: FHIR_JSON,
  statuses: [
    [200, 'the page'],
    [401, 'no valid token'],
    [403, 'not an admin account (`result.role`)'],
    [404, 'no such patient (`result.id`)'],
    [422, 'field map (`_count`, `_page`, `photos`); `_count` over the inline limit'],
  ],
  example: {
    response: {
      resourceType: 'Bundle',
      type: 'searchset',
      timestamp: '2026-01-15T02:00:00.000Z',
      link: [
        {
          relation: 'self',
          url: 'https://klinik.example/api/fhir/Patient/pasien-7/$everything?_count=20&_page=1',
        },
      ],
      entry: [
        {
          fullUrl: 'https://klinik.example/api/fhir/Patient/pasien-7',
          resource: {
            resourceType: 'Patient',
            id: 'pasien-7',
            identifier: [
              {
                use: 'official',
                system: 'https://fhir.kemkes.go.id/id/nik',
                value: '3273014501900002',
              },
            ],
            name: [{ use: 'official', text: 'Siti Nurhaliza' }],
            gender: 'female',
            birthDate: '1990-01-05',
          },
          search: { mode: 'match' },
        },
      ],
    },
  },
} satisfies RouteDoc;

export const docs: RouteDoc[] = [everythingDoc];

export function registerFhir(app: FastifyInstance, ctx: Ctx) {
  route(app, everythingDoc, async (request, reply) => {
    const patientId = request.params.id;
    const query = request.query;
    const inline = query.photos === 'inline';
    // A `_count` that was sent wins; otherwise the default follows the picture mode. With
    // `photos=inline` and no `_count` this gives 5.
    const count = query._count ?? (inline ? INLINE_PAGE_SIZE : EVERYTHING_PAGE_SIZE);
    // `_count=11` passes the schema's own range check but is refused here when the pictures are
    // inline. The check comes before the patient's data is read, so a refused request costs no
    // page build.
    if (inline && count > INLINE_MAX_PAGE_SIZE) {
      throw fail(422, 'Data tidak valid', {
        _count: `Paling banyak ${INLINE_MAX_PAGE_SIZE} kunjungan per halaman dengan foto inline`,
      });
    }
    // The audit trail names the patient in one form, whichever way the id was written, plus the
    // page read: page 2 of patient 7 becomes `fhir/Patient/pasien-7/$everything?_page=2`.
    const resource = `fhir/Patient/pasien-${patientId}/$everything?_page=${query._page}`;
    // One origin serves both the signed picture addresses and the base of the Bundle's own
    // addresses, so the two agree within an answer.
    const origin = app.uploadLinks.origin(request);
    // Both branches give `everythingPage` the same kind of helper, so the mapping need not know
    // how a picture is delivered. Only signed addresses need the link signer and the origin.
    const attach = inline
      ? inlineAttachments(ctx.settings.dataDir)
      : signedAttachments(ctx.settings.dataDir, app.uploadLinks, origin);
    const bundle = await everythingPage(ctx.data, ctx.settings, {
      patientId,
      page: query._page,
      count,
      base: `${origin}/api/fhir`,
      attach,
      photos: query.photos,
    });
    // No Bundle means no such patient. The audit subject is set after this check, so a failed
    // lookup is not recorded as a reading of that patient.
    if (!bundle) throw notFound('id', patientNotFound);
    request.auditSubjects = [{ pasienId: patientId, resource }];
    return reply.type(FHIR_JSON).send(bundle);
  });
}
