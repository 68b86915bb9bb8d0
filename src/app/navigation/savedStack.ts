// The stack of screens the doctor last had open in this browser tab, ids only, kept in the tab's
// session storage: a reload then reopens every screen beneath the one in the address (the
// examination beneath the patient hub, say), and back walks the same screens as before the
// reload. The storage holds what the address bar already shows: route names and ids, never a
// name or identity number. Where there is no session storage (Android), nothing is kept.

export type SavedRoute = { name: string; params?: Record<string, string | number> };

const KEY = 'kelvo.stack';

function sessionStore(): Storage | undefined {
  try {
    return (globalThis as { sessionStorage?: Storage }).sessionStorage;
  } catch {
    // A browser that refuses storage to the page: nothing is kept.
    return undefined;
  }
}

function isSavedRoute(value: unknown, known: ReadonlySet<string>): value is SavedRoute {
  if (typeof value !== 'object' || value === null) return false;
  const { name, params } = value as { name?: unknown; params?: unknown };
  if (typeof name !== 'string' || !known.has(name)) return false;
  if (params === undefined) return true;
  return (
    typeof params === 'object' &&
    params !== null &&
    Object.values(params).every((v) => typeof v === 'string' || typeof v === 'number')
  );
}

/** The kept stack, bottom first; empty when none is kept or what is kept does not read. */
export function readSavedStack(known: ReadonlySet<string>): SavedRoute[] {
  try {
    const raw = sessionStore()?.getItem(KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed) && parsed.every((r) => isSavedRoute(r, known)) ? parsed : [];
  } catch {
    return [];
  }
}

const sameRoute = (a: SavedRoute, b: SavedRoute) =>
  a.name === b.name && JSON.stringify(a.params ?? {}) === JSON.stringify(b.params ?? {});

/**
 * Keeps `routes` as the tab's stack. A move back (the new stack is the start of the kept one)
 * keeps the longer one, so the browser's forward can still be rebuilt after a reload.
 */
export function saveStack(routes: SavedRoute[], known: ReadonlySet<string>): void {
  const kept = readSavedStack(known);
  const isBack = routes.length < kept.length && routes.every((r, i) => sameRoute(r, kept[i]));
  if (isBack) return;
  try {
    sessionStore()?.setItem(KEY, JSON.stringify(routes));
  } catch {
    // Storage full or refused: a reload then falls back to the screens the address implies.
  }
}

export function clearSavedStack(): void {
  try {
    sessionStore()?.removeItem(KEY);
  } catch {
    // Nothing kept that could be cleared.
  }
}
