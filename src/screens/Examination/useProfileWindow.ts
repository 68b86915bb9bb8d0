// When the profile tab may fetch the patient: a short window after the screen opens and after
// a start, so the tab shows what the cache holds the rest of the time.
import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the profile tab may fetch after the screen opens and after a start. */
export const PROFILE_WINDOW_MS = 500;

/** The profile tab's fetch window: open when the screen opens, reopened after a start. */
export function useProfileWindow() {
  const [isActive, setActive] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const open = useCallback(() => {
    setActive(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setActive(false), PROFILE_WINDOW_MS);
  }, []);

  useEffect(() => {
    timer.current = setTimeout(() => setActive(false), PROFILE_WINDOW_MS);
    return () => clearTimeout(timer.current);
  }, []);

  return { isActive, open };
}
