// The bottom sheet, loaded the first time a screen draws one: the sheet library brings its
// animation and gesture engines, which the first screens do not need. Everything else reaches
// the library through this one load (services/sheet as well), so the web build keeps it in one
// file.
import { lazy, Suspense } from 'react';

import { provideSheetManager } from '../../services/sheet';
import type { BottomSheetProps } from './BottomSheet';

const loadSheetView = () => import('./BottomSheet');

const BottomSheetView = lazy(() => loadSheetView().then((m) => ({ default: m.BottomSheet })));

// A screen that declares a sheet has loaded this module, so `showSheet` can reach the library's
// manager for a sheet whose view is still loading.
provideSheetManager(() => loadSheetView().then((m) => m.SheetManager));

/** Hidden until shown, so nothing takes its place while it loads. */
export function BottomSheet(props: BottomSheetProps) {
  return (
    <Suspense fallback={null}>
      <BottomSheetView {...props} />
    </Suspense>
  );
}
