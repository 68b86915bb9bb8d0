// Which reads the device keeps for a day without a network, and how a kept copy is cut down
// before it is sealed: only the data and its fetch time, never an error (a failed call's error carries
// the request's headers, the token among them) nor a fetch in flight.
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import type { Query, QueryKey } from '@tanstack/react-query';

/** A read older than this is neither kept nor shown again. */
export const READ_CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * The first part of every key that is kept. The lists are kept for the whole queue and the
 * whole history only (keyword ''): a search is typed again, the day's list is what is read.
 * The organ and medicine lists are kept so that a record can still be written offline.
 */
const KEPT: Record<string, (key: QueryKey) => boolean> = {
  queque: (key) => key[1] === '',
  examinationEntry: () => true,
  'entry-record': () => true,
  pattienProfile: () => true,
  personResponsible: () => true,
  'medical-record-pattien': (key) => key[2] === '',
  'medical-record-detail': () => true,
  'vital-sign-monitor': () => true,
  profile: () => true,
  count: () => true,
  chart: () => true,
  organ: (key) => key[1] === '',
  medicine: (key) => key[1] === '',
};

/** The key roots whose queries the cache keeps for a day (each gets a day's gcTime). */
export const KEPT_ROOTS = Object.keys(KEPT);

export function isKeptKey(key: QueryKey): boolean {
  const root = key[0];
  return typeof root === 'string' && Object.hasOwn(KEPT, root) && KEPT[root](key);
}

type Held = Pick<Query, 'queryKey'> & { state: { data: unknown; dataUpdatedAt: number } };

/**
 * Whether a query goes into the device's copy: kept, with data, and young enough. A query whose
 * last fetch failed still has its data, which is exactly what must stay kept offline.
 */
export function shouldKeepQuery(query: Held, now = Date.now()): boolean {
  return (
    isKeptKey(query.queryKey) &&
    query.state.data !== undefined &&
    now - query.state.dataUpdatedAt < READ_CACHE_MAX_AGE_MS
  );
}

type DehydratedQuery = PersistedClient['clientState']['queries'][number];

/** A kept query as it is sealed: its data and fetch time, as after a successful fetch. */
function bare(query: DehydratedQuery): DehydratedQuery {
  const { data, dataUpdatedAt } = query.state;
  return {
    queryKey: query.queryKey,
    queryHash: query.queryHash,
    dehydratedAt: query.dehydratedAt,
    state: {
      data,
      dataUpdatedAt,
      dataUpdateCount: 1,
      error: null,
      errorUpdatedAt: 0,
      errorUpdateCount: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

/** The client as it is sealed: kept queries only, bare, and no mutation. */
export function keptClient(client: PersistedClient, now = Date.now()): PersistedClient {
  return {
    ...client,
    clientState: {
      mutations: [],
      queries: client.clientState.queries.filter((query) => shouldKeepQuery(query, now)).map(bare),
    },
  };
}
