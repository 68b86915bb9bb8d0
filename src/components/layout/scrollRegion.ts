// A scroll area with nothing focusable inside can only be scrolled by keyboard in the browser once
// it takes focus itself; it is then announced as a named region. Phones scroll it by touch and
// their screen readers by gesture, so it stays a plain scroll view there.
import { Platform } from 'react-native';

type RegionProps = { tabIndex?: 0; role?: 'region'; 'aria-label'?: string };

export function scrollRegion(label: string): RegionProps {
  return Platform.OS === 'web' ? { tabIndex: 0, role: 'region', 'aria-label': label } : {};
}
