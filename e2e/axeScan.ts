/*
 * Injects axe-core's browser bundle into a Playwright page, runs it there and returns its findings
 * as plain strings labelled with the page's name.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = { page: string; rule: string; impact: string; targets: string[] };

/** The serious and critical accessibility violations axe-core finds on the page as it stands. */
export async function axeScan(page: Page, name: string): Promise<AxeFinding[]> {
  // Run as a script, the source defines the global axe used below. A navigation discards it, so it
  // is injected on every scan.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (context: Document, options: object) => Promise<any> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Results must be serialisable to leave the page, so nodes become at most five HTML snippets
    // of 160 characters.
    return (result.violations as { id: string; impact: string; nodes: { html: string }[] }[]).map((v) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 5).map((node) => node.html.slice(0, 160)),
    }));
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ page: name, ...violation }));
}
