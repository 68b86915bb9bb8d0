// Accessibility checks of what the page shows now: axe, names and roles of pressables, touch
// target sizes, and main actions that stay whole when the text is drawn larger.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

import { isKnown } from './known';

/** Smallest touch target, in CSS px (the web build draws 1 dp as 1 CSS px). */
export const MIN_TARGET = 44;

const BLOCKING = new Set(['serious', 'critical']);

export type Finding = { state: string; problem: string };

/** Serious and critical axe violations, one line per element. */
export async function axeFindings(page: Page, state: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((node) => ({
        state,
        problem: `axe ${v.id} (${v.impact}): ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      })),
    );
}

type Pressable = {
  role: string | null;
  name: string;
  width: number;
  height: number;
  html: string;
};

/**
 * Every pressable the doctor can reach on the screen in front: elements with an interactive role,
 * native controls, and anything focusable by tab. Screens behind the front one sit under
 * aria-hidden and are left out, as a screen reader leaves them out.
 */
export function pressables(page: Page): Promise<Pressable[]> {
  return page.evaluate(() => {
    const roles = ['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option'];
    const selector = [
      ...roles.map((r) => `[role="${r}"]`),
      'button',
      'a[href]',
      'select',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const textOf = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const nameOf = (el: Element) => {
      const label = el.getAttribute('aria-label')?.trim();
      if (label) return label;
      const ids = el.getAttribute('aria-labelledby');
      if (ids) {
        const text = ids
          .split(/\s+/)
          .map((id) => textOf(document.getElementById(id)))
          .join(' ')
          .trim();
        if (text) return text;
      }
      const own = textOf(el);
      if (own) return own;
      const alt = el.querySelector('img[alt]')?.getAttribute('alt')?.trim();
      return alt || el.getAttribute('title')?.trim() || '';
    };
    const found: Pressable[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.matches('input:not([type="checkbox"]):not([type="radio"]), textarea')) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (getComputedStyle(el).pointerEvents === 'none' && !el.hasAttribute('role')) continue;
      const box = el.getBoundingClientRect();
      // Nothing drawn, nothing to touch (e.g. the focus guards around a modal).
      if (box.width === 0 || box.height === 0) continue;
      const tag = el.tagName.toLowerCase();
      const implicit = tag === 'button' ? 'button' : tag === 'a' ? 'link' : null;
      found.push({
        role: el.getAttribute('role') ?? implicit,
        name: nameOf(el),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
        html: el.outerHTML.slice(0, 160),
      });
    }
    return found;
  });
}

/** Pressables without a role or a name, and those smaller than MIN_TARGET either way. */
export async function pressableFindings(page: Page, state: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const p of await pressables(page)) {
    const who = `${p.role ?? 'no role'} "${p.name}"`;
    if (!p.role) findings.push({ state, problem: `pressable without a role: ${p.html}` });
    if (!p.name) findings.push({ state, problem: `${who} has no accessible name: ${p.html}` });
    if (p.width < MIN_TARGET || p.height < MIN_TARGET) {
      findings.push({
        state,
        problem: `${who} is ${p.width}x${p.height}, under ${MIN_TARGET}x${MIN_TARGET}`,
      });
    }
  }
  return findings;
}

/** Everything the audit finds on the current screen. */
export async function audit(page: Page, state: string): Promise<Finding[]> {
  // Let entry animations settle so axe does not read a half-drawn frame. (No network-idle wait:
  // the queue's event stream stays open for as long as the doctor is signed in.)
  await page.waitForTimeout(400);
  return [...(await axeFindings(page, state)), ...(await pressableFindings(page, state))];
}

/** Collects findings over a table of states and fails once, with all of them listed. */
export class Audit {
  private readonly findings: Finding[] = [];

  constructor(private readonly page: Page) {}

  async check(state: string) {
    const found = await audit(this.page, state);
    if (process.env.A11Y_SHOW_KNOWN) {
      // Lists what the excuse list lets through, to see what is left to fix.
      for (const f of found.filter((f) => isKnown(f.problem))) {
        console.log(`excused [${f.state}] ${f.problem}`);
      }
    }
    this.findings.push(...found.filter((f) => !isKnown(f.problem)));
  }

  /** Every state of a group was visited: none of them may have left a finding. */
  expectClean() {
    const lines = this.findings.map((f) => `[${f.state}] ${f.problem}`);
    expect(lines, lines.join('\n')).toEqual([]);
  }
}

/**
 * Draws all text larger, as a phone with a large system font does: the root font size for
 * rem-based styles, and every element's own pixel font size and line height, since
 * react-native-web writes text sizes in px.
 */
export async function scaleText(page: Page, factor: number) {
  await page.evaluate((f) => {
    document.documentElement.style.fontSize = `${f * 100}%`;
    const sized: [HTMLElement, number, number | null][] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const line = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight);
      sized.push([el, size, line]);
    }
    for (const [el, size, line] of sized) {
      el.style.setProperty('font-size', `${size * f}px`, 'important');
      if (line !== null) el.style.setProperty('line-height', `${line * f}px`, 'important');
    }
  }, factor);
}

/**
 * The action is inside the viewport's width once scrolled to, and none of its text is cut:
 * no text box overflows itself or sticks out of the action.
 */
export async function expectWhole(action: Locator) {
  await action.scrollIntoViewIfNeeded();
  await expect(action).toBeInViewport({ ratio: 1 });
  const clipped = await action.evaluate((el) => {
    const outer = el.getBoundingClientRect();
    const cut: string[] = [];
    const boxes = [el, ...el.querySelectorAll<HTMLElement>('*')].filter((e) =>
      [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    for (const box of boxes) {
      const r = box.getBoundingClientRect();
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
        cut.push(`"${box.textContent}" overflows its box`);
      }
      if (
        r.left < outer.left - 1 ||
        r.right > outer.right + 1 ||
        r.top < outer.top - 1 ||
        r.bottom > outer.bottom + 1
      ) {
        cut.push(`"${box.textContent}" sticks out of the action`);
      }
    }
    if (boxes.length === 0) cut.push('no text drawn');
    return cut;
  });
  expect(clipped, `${await action.getAttribute('aria-label')}: ${clipped.join('; ')}`).toEqual([]);
}
