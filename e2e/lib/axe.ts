import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One rule broken on one screen, as a line a reader of the failure can act on. */
export interface AxeFault {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/**
 * Runs axe-core over the page as it stands and gives its serious and critical violations.
 * The script goes in once per document; a reload brings a new one.
 */
export async function axeFaults(page: Page, screen: string): Promise<AxeFault[]> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated, not added as an inline script: the sites' Content-Security-Policy refuses those.
  if (!present) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: Document, o: object): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html.slice(0, 160),
        failureSummary: n.failureSummary?.split('\n').slice(1, 2).join(' '),
      })),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map(
        (n) => `${n.html}${n.failureSummary ? ` (${n.failureSummary.trim()})` : ''}`,
      ),
    }));
}

export function describeFaults(faults: AxeFault[]): string {
  return faults
    .map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}

/**
 * Doubles every text size and line height the page's style sheets and inline styles set, as
 * Android's largest font scale does to the app: the layout's own sizes stay as they are.
 * Rules added later (a screen opened after) are enlarged on the next call.
 */
export async function enlargeText(page: Page, factor = 2): Promise<void> {
  // Plain script text: the test runner's compiler would wrap named helpers in calls the page
  // does not have.
  await page.evaluate(`(() => {
    const k = ${factor};
    const done = (window.__enlarged ??= new WeakSet());
    const grow = function (style) {
      if (done.has(style)) return;
      done.add(style);
      for (const prop of ['font-size', 'line-height']) {
        const m = /^([\\d.]+)px$/.exec(style.getPropertyValue(prop).trim());
        if (m) style.setProperty(prop, Number(m[1]) * k + 'px', style.getPropertyPriority(prop));
      }
    };
    const walk = function (rules) {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) grow(rule.style);
        else if ('cssRules' in rule) walk(rule.cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      try { walk(sheet.cssRules); } catch (e) { /* another origin's sheet */ }
    }
    for (const el of Array.from(document.querySelectorAll('[style]'))) grow(el.style);
    // Sizes in rem follow the root's, as a browser's own text setting does.
    document.documentElement.style.fontSize = k * 100 + '%';
  })()`);
}
