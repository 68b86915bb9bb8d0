// The screen of route "Home": the home tabs. With a stored token the splash has the stack draw
// them ahead, beneath itself (a preloaded route, which the stack keeps out of sight), so that the
// splash's end only uncovers what is drawn. Until then they are held in a hidden Activity: drawn
// from what the cache and the store hold, but none of their effects run, so nothing beneath the
// splash asks the server, writes to the device, subscribes or shows a message. An entry that
// never becomes the route shown (the splash chose "Welcome") leaves having done nothing.
import { Activity, useMemo } from 'react';

import { lazyScreen } from '../../screens/lazyScreen';
import type { ScreenProps } from './types';

// The tabs (and the tab bar library) load with the first visit to "Home", not with the start.
export const HomeTabs = lazyScreen(() => import('./HomeTabs').then((m) => m.HomeTabs), 'HomeTabs');

type HomeRouteProps = ScreenProps<'Home'>;

/** Whether this entry is in the stack, rather than held ready beside it. */
function isShown({ navigation, route }: HomeRouteProps): boolean {
  return navigation.getState().routes.some((entry) => entry.key === route.key);
}

export function HomeRoute(props: HomeRouteProps) {
  // The same element each time, so that uncovering the tabs does not draw them all again.
  const tabs = useMemo(() => <HomeTabs />, []);
  return <Activity mode={isShown(props) ? 'visible' : 'hidden'}>{tabs}</Activity>;
}
