// Where the list creators read the current state when no reader is passed in.
// The app store registers itself here; keeping this out of index.ts breaks the
// import cycle between the store and the slice modules.
import type { RootState } from './index';

let reader: (() => RootState) | undefined;

export function registerStateReader(read: () => RootState): void {
  reader = read;
}

export function currentState(): RootState {
  if (!reader) {
    // Loading the store module creates the app store, which registers itself.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./index');
  }
  return (reader as () => RootState)();
}

export type GetState = () => Pick<RootState, 'bodyCheck' | 'support' | 'medicine'>;
