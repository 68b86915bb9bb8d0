// The pause on the web counts from the page's own splash, the first thing the doctor saw, even
// once the app has taken that splash away.
type Stubs = { splash: { remove: () => void } | null; now: number };

/** Loads pageSplash against a page whose first paint came at 200 ms. */
function loadWithPage(stubs: Stubs) {
  const getElementById = (id: string) => (id === 'page-splash' ? stubs.splash : null);
  const getEntriesByType = (type: string) =>
    type === 'paint' ? [{ name: 'first-paint', startTime: 200 }] : [];
  let restore: () => void;
  if (typeof document !== 'undefined') {
    // The web project's page: its own document and clock, steered. Its clock keeps no paint
    // entries, which a browser's does.
    const spies = [
      jest.spyOn(document, 'getElementById').mockImplementation(getElementById as never),
      jest.spyOn(performance, 'now').mockImplementation(() => stubs.now),
    ];
    Object.defineProperty(performance, 'getEntriesByType', {
      value: getEntriesByType,
      configurable: true,
    });
    restore = () => {
      spies.forEach((spy) => spy.mockRestore());
      Reflect.deleteProperty(performance, 'getEntriesByType');
    };
  } else {
    const saved = { document: globalThis.document, performance: globalThis.performance };
    Object.assign(globalThis, {
      document: { getElementById },
      performance: { now: () => stubs.now, getEntriesByType },
    });
    restore = () => Object.assign(globalThis, saved);
  }
  let module: typeof import('../pageSplash') | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual('../pageSplash');
  });
  return { pageSplash: module!, restore };
}

describe('the splash pause on the web', () => {
  it.each([
    ['still standing', true, 1200, 500],
    ['already removed', false, 1200, 500],
    ['long over', false, 2500, 0],
  ])('counts from the page splash when it is %s', (_state, standing, now, remaining) => {
    const splash = { remove: jest.fn() };
    const stubs: Stubs = { splash, now: 0 };
    const { pageSplash, restore } = loadWithPage(stubs);
    try {
      if (!standing) {
        pageSplash.hidePageSplash();
        expect(splash.remove).toHaveBeenCalled();
        stubs.splash = null;
      }
      stubs.now = now;
      expect(pageSplash.remainingPause(1500)).toBe(remaining);
    } finally {
      restore();
    }
  });

  it('is whole for every splash after the first, such as the one after a sign-in', () => {
    const stubs: Stubs = { splash: { remove: jest.fn() }, now: 1200 };
    const { pageSplash, restore } = loadWithPage(stubs);
    try {
      expect(pageSplash.remainingPause(1500)).toBe(500);
      stubs.now = 60_000;
      expect(pageSplash.remainingPause(1500)).toBe(1500);
      expect(pageSplash.remainingPause(1500)).toBe(1500);
    } finally {
      restore();
    }
  });

  it('is whole where the page drew no splash of its own', () => {
    const { pageSplash, restore } = loadWithPage({ splash: null, now: 1200 });
    try {
      expect(pageSplash.remainingPause(1500)).toBe(1500);
    } finally {
      restore();
    }
  });
});
