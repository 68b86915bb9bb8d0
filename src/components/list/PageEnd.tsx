// The foot of a paged list: a spinner while the next page is on its way, a retry row when it
// failed. It reads its state from the list through a context, so a page that starts or ends
// loading draws the foot again and not the list with all its cells.
import { Spinner } from '@ui-kitten/components';
import { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { RetryRow } from './RetryRow';

export type PageEndState =
  { kind: 'loading' } | { kind: 'failed'; offline: boolean; onRetry: () => void } | null;

export const PageEndContext = createContext<PageEndState>(null);

export function PageEnd() {
  const state = useContext(PageEndContext);
  if (state?.kind === 'failed') return <RetryRow offline={state.offline} onRetry={state.onRetry} />;
  if (state?.kind === 'loading') {
    return (
      <View style={styles.more} accessibilityLabel="Memuat halaman berikutnya">
        <Spinner size="small" />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  more: { alignItems: 'center', paddingVertical: 12 },
});
