// The data layer: one repository per domain over the one database of the server.
import type { Store } from './database';
import { queueRepository } from './queue';
import { recordsRepository } from './records';

export function repositories(store: Store) {
  return {
    queue: queueRepository(store),
    records: recordsRepository(store),
  };
}

export type Repositories = ReturnType<typeof repositories>;
export { openStore, type Store } from './database';
