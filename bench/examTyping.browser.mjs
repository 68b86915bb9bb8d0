// The examination screen in chromium on the production web build: keystroke to next paint in the
// complaint tab against a plain textarea under 4x CPU throttling, and the React commits of one tab
// switch. Used by bench/exam.bench.mjs.
//
// Keystroke to paint: a capturing keydown listener takes the event's time stamp; the next animation
// frame posts a message, and the message arrives once that frame has been painted. The time from the
// key event to that message is the figure, for the app's field and for a bare <textarea> on a page of
// its own, in the same browser, alternating rounds. The mouse that focused a field is moved off it
// to the same corner of both pages before the keys, so that neither pays a hit test of the field's
// tree per frame.
//
// Commits: a stand-in for the React developer tools hook counts every commit of the page's React
// root (production React reports commits to such a hook when one is installed before it loads).
// The switch itself is one commit (bench/renders.jest.tsx counts it under Jest); a tap in the
// browser also commits the tapped title's pressed, focus and hover states.

export const TYPING_TEXT = 'Demam tiga hari, batuk, nyeri tenggorokan.'.slice(0, 30);
const CPU_SLOWDOWN = 4;
/** Where the mouse rests while keys are typed: the bottom-left corner, on no control in either page. */
const MOUSE_REST = { x: 2, y: 842 };

/** The entry's card, also when the card names its state after the patient ("…, Selesai"). */
export function cardLocator(page, cardLabel) {
  const escaped = cardLabel.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByLabel(new RegExp(`^${escaped}(,.*)?$`)).first();
}

/** Scrolls the queue down until the entry's card is drawn, and returns it. */
export async function scrollToCard(page, cardLabel) {
  const card = cardLocator(page, cardLabel);
  for (let i = 0; i < 60 && !(await card.isVisible()); i++) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(250);
  }
  await card.waitFor({ timeout: 30_000 });
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** The first entry of today's queue that opens on the examination (waiting or being examined). */
export async function openableEntry(api) {
  for (let page = 1; page <= 20; page++) {
    const result = (await api.get(`antrian?search=&page=${page}&status=`)).body.result;
    const entry = result.data.find((e) => e.status === 0 || e.status === 2);
    if (entry) return entry;
    if (result.current_page >= result.last_page) break;
  }
  throw new Error('no waiting or started entry in the queue');
}

/** Installed before any page script: counts React commits. */
function commitCounter() {
  window.__benchCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      window.__benchCommits += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** Installed in the page under test: one sample per keydown, key event → frame painted. */
function keystrokeProbe() {
  window.__benchKeys = [];
  const channel = new MessageChannel();
  let pending = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const start of pending) window.__benchKeys.push(now - start);
    pending = [];
  };
  window.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        pending.push(start);
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const rank = (sorted.length - 1) * p;
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
};

export const summary = (values) => ({
  n: values.length,
  median: percentile(values, 0.5),
  p90: percentile(values, 0.9),
  min: Math.min(...values),
  max: Math.max(...values),
  slow: values.filter((v) => v > 16.7).length,
});

/** Types TYPING_TEXT into the focused field, one key at a time, each after the last has painted. */
async function typeMeasured(page) {
  await page.evaluate(() => (window.__benchKeys = []));
  for (let i = 0; i < TYPING_TEXT.length; i++) {
    await page.keyboard.press(TYPING_TEXT[i] === ' ' ? 'Space' : TYPING_TEXT[i]);
    await page.waitForFunction((n) => window.__benchKeys.length >= n, i + 1);
    // A short pause so that each key lands on an idle page, as a finger's keys do.
    await page.waitForTimeout(40);
  }
  return page.evaluate(() => window.__benchKeys.slice());
}

async function throttled(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Opens the entry's examination in `context` (token already stored) and returns the page.
 * The examination screen's code is loaded and every tab has been created once.
 */
async function openExamination(context, { origin, cardLabel, tabTitles }) {
  const page = await context.newPage();
  await page.addInitScript(commitCounter);
  await page.addInitScript(keystrokeProbe);
  await page.goto(`${origin}/`);
  await (await scrollToCard(page, cardLabel)).click();
  await page.getByRole('button', { name: 'Selesai Rekap Medis' }).waitFor({ timeout: 30_000 });
  for (const title of tabTitles) {
    await page.getByRole('tab', { name: title, exact: true }).click();
    await page.waitForTimeout(300);
  }
  // The profile tab's fetch window closes 500 ms after the view opens.
  await page.waitForTimeout(800);
  return page;
}

/** Commits per tap (touch, as on the phone) on a tab title, for tabs already created. */
async function tabSwitchCommits(page, tabTitles, rounds) {
  const perTab = Object.fromEntries(tabTitles.map((t) => [t, []]));
  for (let round = 0; round < rounds; round++) {
    for (const title of tabTitles) {
      const before = await page.evaluate(() => window.__benchCommits);
      await page.getByRole('tab', { name: title, exact: true }).tap();
      // Long enough for the tab view's slide and anything it schedules afterwards.
      await page.waitForTimeout(700);
      perTab[title].push((await page.evaluate(() => window.__benchCommits)) - before);
    }
  }
  return perTab;
}

/**
 * Runs the browser part. `rounds` rounds of TYPING_TEXT.length keystrokes each, alternating the
 * app's complaint field and the plain textarea, all under 4x CPU throttling.
 */
export async function browserFigures(browser, { origin, token, cardLabel, tabTitles, rounds }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const boot = await context.newPage();
    await boot.goto(`${origin}/api/`);
    await boot.evaluate((t) => window.localStorage.setItem('token', t), token);
    await boot.close();

    const app = await openExamination(context, { origin, cardLabel, tabTitles });
    const switches = await tabSwitchCommits(app, tabTitles, 2);

    await app.getByRole('tab', { name: 'Keluhan *', exact: true }).click();
    const field = app.getByLabel('Keluhan', { exact: true });
    await field.waitFor();
    await field.click();
    const plain = await context.newPage();
    // The same origin and server as the app; a bare page with one textarea of the same size.
    await plain.goto(`${origin}/api/`);
    await plain.setContent(
      '<!doctype html><meta name="viewport" content="width=device-width">' +
        '<body style="margin:16px;font:14px sans-serif">' +
        '<textarea aria-label="plain" rows="4" style="width:100%;box-sizing:border-box"></textarea>',
    );
    await plain.addScriptTag({ content: `(${keystrokeProbe.toString()})()` });
    await plain.getByLabel('plain').click();

    const samples = { app: [], plain: [] };
    const appCdp = await throttled(app, CPU_SLOWDOWN);
    const plainCdp = await throttled(plain, CPU_SLOWDOWN);
    for (let round = 0; round < rounds; round++) {
      await app.bringToFront();
      await field.fill('');
      await field.click();
      await app.mouse.move(MOUSE_REST.x, MOUSE_REST.y);
      await app.waitForTimeout(200);
      samples.app.push(...(await typeMeasured(app)));
      await plain.bringToFront();
      await plain.getByLabel('plain').fill('');
      await plain.getByLabel('plain').click();
      await plain.mouse.move(MOUSE_REST.x, MOUSE_REST.y);
      await plain.waitForTimeout(200);
      samples.plain.push(...(await typeMeasured(plain)));
    }
    await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const typed = await field.inputValue();
    if (!typed.endsWith(TYPING_TEXT)) {
      throw new Error(`the complaint field holds "${typed}" after typing`);
    }
    return { switches, typing: { app: summary(samples.app), plain: summary(samples.plain) } };
  } finally {
    await context.close();
  }
}
