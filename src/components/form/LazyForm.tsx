// The bottom sheet, loaded the first time a screen draws one: the sheet library brings its
// animation and gesture engines, which the first screens do not need. Everything else reaches
// the library through this one load (../sheet as well), so the web build keeps it in one file.
import { lazy, Suspense } from 'react';

import type { BottomSheetProps } from './BottomSheet';

const BottomSheetView = lazy(() =>
  import('./BottomSheet').then((m) => ({ default: m.BottomSheet })),
);

/** Hidden until shown, so nothing takes its place while it loads. */
export function BottomSheet(props: BottomSheetProps) {
  return (
    <Suspense fallback={null}>
      <BottomSheetView {...props} />
    </Suspense>
  );
}
