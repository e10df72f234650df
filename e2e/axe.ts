import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/**
 * Text colour pairs of the fixed palette that fall below AA contrast and are kept on purpose
 * (the README's accessibility section lists them with their ratios). Lower-case hex, as axe reports.
 */
export const ACCEPTED_CONTRAST: readonly { fg: string; bg: string }[] = [
  { fg: '#ffffff', bg: '#ff6b35' },
  { fg: '#ff6b35', bg: '#ffffff' },
  { fg: '#8a8077', bg: '#ffffff' },
  { fg: '#8a8077', bg: '#fbf6ef' },
  // The verdict scale's end labels on the five verdict colours.
  { fg: '#ddede6', bg: '#1f8a5b' },
  { fg: '#f2e9d9', bg: '#a86f00' },
  { fg: '#f6e6dd', bg: '#c2551c' },
  { fg: '#f6e1df', bg: '#c0362c' },
  // The food pills: small in the history beside the verdict pills; "С оговорками" at any size.
  { fg: '#ffffff', bg: '#d64545' },
  { fg: '#ffffff', bg: '#2e9e5b' },
  { fg: '#ffffff', bg: '#e0a400' },
];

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

function accepted(violation: AxeViolation, node: AxeNode): boolean {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any[0]?.data;
  return ACCEPTED_CONTRAST.some((pair) => pair.fg === data?.fgColor && pair.bg === data?.bgColor);
}

function pair(node: AxeNode): string {
  const data = node.any[0]?.data;
  return data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
}

/**
 * The "critical" and "serious" findings on the page as it stands, but the accepted contrast pairs.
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
      violation.nodes
        .filter((node) => !accepted(violation, node))
        .map((node) => `${violation.id} (${violation.help}): ${node.target.join(' ')}${pair(node)}`),
    );
}

/** Fails the flow on any serious finding of the screen now shown. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}
