import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { ChartProps } from './Chart';
import { CHART_HEIGHT } from './chartTheme';

const ChartView = lazy(() => import('./Chart'));

/** The chart, loaded the first time one is drawn; its place is kept while it loads. */
export function Chart(props: ChartProps) {
  return (
    <Suspense fallback={<View style={{ height: CHART_HEIGHT }} />}>
      <ChartView {...props} />
    </Suspense>
  );
}
