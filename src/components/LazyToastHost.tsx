// The toast host with its library, loaded after the first screen: a message shown before it is
// there waits for it (src/services/toast.ts). A failed fetch of its code is tried again.
import { useEffect, useState, type ComponentType } from 'react';

import { loadWithRetry } from '../services/loadWithRetry';

export function LazyToastHost() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    void loadWithRetry(() => import('./ToastHost')).then(({ ToastHost }) => {
      if (live) setHost(() => ToastHost);
    });
    return () => {
      live = false;
    };
  }, []);
  return Host ? <Host /> : null;
}
