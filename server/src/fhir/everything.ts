// One patient's records as a FHIR searchset Bundle, a page of visits at a time. Every page carries
// the patient, the clinic and the doctors its visits name, so each page's references resolve
// within it; the `next` link leads to the following page.
import type { Bundle, BundleEntry, BundleLink, Resource } from '@medplum/fhirtypes';

import type { Repositories } from '../data';
import type { Settings } from '../settings';
import {
  doctorIdsOf,
  resourceId,
  organizationResource,
  patientResources,
  practitionerResource,
  visitResources,
  type Attach,
  type Clinic,
} from './mapping';

export const EVERYTHING_PAGE_SIZE = 20;
export const EVERYTHING_MAX_PAGE_SIZE = 100;

export const clinicOf = (settings: Settings): Clinic => ({
  name: settings.clinicName,
  identifier: settings.clinicId
    ? { system: settings.clinicIdSystem, value: settings.clinicId }
    : null,
});

export type EverythingQuery = {
  patientId: number;
  /** 1-based page of visits. */
  page: number;
  count: number;
  /** The FHIR base of full URLs and links: "<origin>/api/fhir". */
  base: string;
  attach: Attach;
  /** Carried into the page links, so that every page comes the same way. */
  photos?: 'url' | 'inline';
};

/** The page, or null when the patient does not exist. */
export async function everythingPage(
  data: Repositories,
  settings: Settings,
  query: EverythingQuery,
): Promise<Bundle | null> {
  const patient = await data.visits.patient(query.patientId);
  if (!patient) return null;
  const [visits, total] = await Promise.all([
    data.visits.visits({
      patientId: patient.id,
      limit: query.count,
      offset: (query.page - 1) * query.count,
    }),
    data.visits.visitCount(patient.id),
  ]);
  const doctors = await data.visits.doctors(doctorIdsOf(visits));
  const matches: Resource[] = [...patientResources(patient)];
  for (const visit of visits) matches.push(...(await visitResources(visit, query.attach)));
  const included: Resource[] = [
    organizationResource(clinicOf(settings)),
    ...doctors.map(practitionerResource),
  ];

  const entry = (resource: Resource, mode: 'match' | 'include'): BundleEntry => ({
    fullUrl: `${query.base}/${resource.resourceType}/${resource.id}`,
    resource,
    search: { mode },
  });
  const pageUrl = (page: number) =>
    `${query.base}/Patient/${resourceId.patient(patient.id)}/$everything?_count=${query.count}&_page=${page}` +
    (query.photos === 'inline' ? '&photos=inline' : '');
  const lastPage = Math.max(1, Math.ceil(total / query.count));
  const link: BundleLink[] = [
    { relation: 'self', url: pageUrl(query.page) },
    { relation: 'first', url: pageUrl(1) },
    ...(query.page > 1 ? [{ relation: 'previous', url: pageUrl(query.page - 1) }] : []),
    ...(query.page < lastPage ? [{ relation: 'next', url: pageUrl(query.page + 1) }] : []),
    { relation: 'last', url: pageUrl(lastPage) },
  ];
  return {
    resourceType: 'Bundle',
    type: 'searchset',
    timestamp: new Date(settings.now()).toISOString(),
    link,
    entry: [...matches.map((r) => entry(r, 'match')), ...included.map((r) => entry(r, 'include'))],
  };
}
