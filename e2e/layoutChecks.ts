import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { settled } from './harness';

export const MIN_TARGET = 44;

export interface LayoutProblem {
  kind: 'overflow' | 'target';
  what: string;
  detail: string;
}

/**
 * Looks at what is on screen inside `rootSelector` (the top route or dialog): every element must
 * stay inside its parent's box horizontally (text cut with an ellipsis is fine), and every control
 * must answer taps over a 44 x 44 px square around its centre (probed with elementFromPoint, so
 * hit areas widened by pseudo-elements count and controls covered by others do not).
 */
export function layoutProblems(page: Page, rootSelector: string): Promise<LayoutProblem[]> {
  return page.evaluate(
    ({ rootSelector, min }) => {
      const problems: { kind: 'overflow' | 'target'; what: string; detail: string }[] = [];
      const roots = [...document.querySelectorAll<HTMLElement>(rootSelector)];
      const root = roots.at(-1);
      if (!root) return [{ kind: 'overflow' as const, what: rootSelector, detail: 'not found' }];
      const name = (el: Element): string => {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12);
        return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`;
      };
      const visible = (el: Element): boolean => {
        const rect = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
      };
      const viewportWidth = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > viewportWidth + 1) {
        problems.push({
          kind: 'overflow',
          what: 'page',
          detail: `scrollWidth ${document.documentElement.scrollWidth}`,
        });
      }
      // The root itself must fit in what holds it, too (a dialog in its popup frame).
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (!visible(el) || (el.closest('svg') && el.tagName.toLowerCase() !== 'svg')) continue;
        const parent = el.parentElement;
        if (!parent || !visible(parent)) continue;
        const style = getComputedStyle(el);
        if (style.position === 'fixed') continue;
        const p = parent.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        const parentStyle = getComputedStyle(parent);
        // A scrolling strip (tabs, chips) may hold more than it shows.
        if (parentStyle.overflowX === 'auto' || parentStyle.overflowX === 'scroll') continue;
        const out = Math.max(p.left - r.left, r.right - p.right);
        if (out > 1)
          problems.push({
            kind: 'overflow',
            what: name(el),
            detail: `${out.toFixed(1)} px outside ${name(parent)}`,
          });
        if (r.right > viewportWidth + 1 || r.left < -1) {
          problems.push({
            kind: 'overflow',
            what: name(el),
            detail: `off screen ${r.left.toFixed(1)}..${r.right.toFixed(1)}`,
          });
        }
      }
      const controls = root.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="radio"], [role="checkbox"], [role="tab"]',
      );
      // Hit testing rounds to whole pixels: probe a pixel inside the square's edge.
      const half = min / 2 - 1;
      const viewportHeight = document.documentElement.clientHeight;
      // The screen's edges belong to a control against them, as a finger there hits it.
      const clampX = (x: number) => Math.min(Math.max(x, 0), viewportWidth - 1);
      const clampY = (y: number) => Math.min(Math.max(y, 0), viewportHeight - 1);
      for (const el of controls) {
        if (!visible(el) || el.closest('[aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Scrolled out of view: not tappable now.
        if (cy < 0 || cy > viewportHeight) continue;
        // A list scrolls under bars (the tab bar, a sticky action bar): what lies under one is
        // out of reach for now, like what is scrolled out of view.
        let scroller = el.parentElement;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        const underBar = (hit: Element | null): boolean => {
          if (!hit || !scroller || el.contains(hit) || hit.contains(el)) return false;
          if (!scroller.contains(hit)) return true;
          for (let at: Element | null = hit; at && at !== scroller; at = at.parentElement) {
            if (/^(sticky|fixed)$/.test(getComputedStyle(at).position) && !at.contains(el)) return true;
          }
          return false;
        };
        if (underBar(document.elementFromPoint(clampX(cx), clampY(cy)))) continue;
        const probes = [
          [cx - half, cy],
          [cx + half, cy],
          [cx, cy - half],
          [cx, cy + half],
          [cx - half, cy - half],
          [cx + half, cy - half],
          [cx - half, cy + half],
          [cx + half, cy + half],
        ];
        const missed = probes.filter(([x, y]) => {
          const hit = document.elementFromPoint(clampX(x!), clampY(y!));
          // A control inside a bigger tappable one (a field in its row) counts through that one.
          const through = hit?.contains(el) && hit.matches('button, [role="button"], label');
          return !hit || !(el === hit || el.contains(hit) || through || underBar(hit));
        });
        if (missed.length > 0) {
          problems.push({
            kind: 'target',
            what: name(el),
            detail: `${r.width.toFixed(0)}x${r.height.toFixed(0)} box, ${missed.length} of 8 probes missed, e.g. ${missed
              .slice(0, 2)
              .map(([x, y]) => {
                const hit = document.elementFromPoint(clampX(x!), clampY(y!));
                return `(${(x! - cx).toFixed(0)},${(y! - cy).toFixed(0)}) on ${hit ? name(hit) : 'nothing'}`;
              })
              .join(', ')}`,
          });
        }
      }
      return problems;
    },
    { rootSelector, min: MIN_TARGET },
  );
}

/** The phone sizes every layout test checks. */
export const LAYOUT_WIDTHS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** Where the layout tests leave their screenshots to look at. */
export const LAYOUT_SHOTS = join(tmpdir(), 'quenlo-layout');

/** Once nothing moves: a screenshot to look at, then the checks of what `root` (its last match) holds. */
export async function checkLayout(page: Page, name: string, width: number, root: string) {
  await page.locator(root).last().waitFor();
  await settled(page);
  await page.screenshot({ path: join(LAYOUT_SHOTS, `${name}-${width}.png`) });
  return { name, problems: await layoutProblems(page, root) };
}
