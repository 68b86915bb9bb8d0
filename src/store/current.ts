// Where the list creators read the current state when no reader is passed in.
// The app store registers itself here; keeping this out of index.ts breaks the
// import cycle between the store and the slice modules.
import type { RootState } from './index';

let reader: (() => RootState) | undefined;

export function registerStateReader(read: () => RootState): void {
  reader = read;
}

export function currentState(): RootState {
  // The app store registers itself as its module loads, before anything can dispatch to it.
  if (!reader) throw new Error('No store has registered its state reader yet.');
  return reader();
}

export type GetState = () => Pick<RootState, 'bodyCheck' | 'support' | 'medicine'>;
