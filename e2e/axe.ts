import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { untilStill } from './pageWaits';

const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[]; html: string; summary: string }[];
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules over the page as it is now and fails on any
 * violation, naming the rule and the elements.
 */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  // Animations (drawer, dialogs) end before the page is judged.
  await untilStill(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core') });
  }
  const violations = await page.evaluate(async (tags): Promise<Violation[]> => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map(
      (v: {
        id: string;
        help: string;
        nodes: { target: string[]; html: string; failureSummary?: string }[];
      }) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target,
          html: n.html.slice(0, 160),
          summary: n.failureSummary ?? '',
        })),
      }),
    );
  }, WCAG_21_A_AA);
  const report = violations
    .map(
      (v) =>
        `${v.id} (${v.help}):\n${v.nodes.map((n) => `  ${n.html}\n    ${n.summary}`).join('\n')}`,
    )
    .join('\n');
  assert.equal(violations.length, 0, `axe-core on ${where}:\n${report}`);
}
