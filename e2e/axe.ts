import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

function pair(node: AxeNode): string {
  const data = node.any[0]?.data;
  return data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
}

/**
 * The "critical" and "serious" findings on the page as it stands, colour contrast included.
 * The source goes in through the debugging protocol: the page's policy allows no inline script,
 * and a tag added to the document would be refused.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // As text: the test code is compiled for Node, with helpers that do not exist in the page.
  const violations = (await page.evaluate(
    'window.axe.run(document).then((result) => result.violations)',
  )) as AxeViolation[];
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.help}): ${node.target.join(' ')}${pair(node)}`),
    );
}

/** Fails the flow on any serious finding of the screen now shown. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}
