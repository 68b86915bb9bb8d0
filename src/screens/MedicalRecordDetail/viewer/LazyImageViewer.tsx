// The photo viewer, fetched with the record screen rather than with the app's start bundle.
import { lazy, Suspense } from 'react';

import type { ImageViewerProps } from './types';

const Viewer = lazy(() => import('./ImageViewer'));

export function LazyImageViewer(props: ImageViewerProps) {
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
