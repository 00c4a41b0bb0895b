import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** One node axe found at fault, in a form that reads well in a failed expectation. */
export interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
}

/**
 * A violation the design keeps on purpose: the pink title colour (0xFFF41166) on the soft
 * surface (0xFFDDE6E8) is 3.2:1, below 4.5:1. The dark-blue outline around every letter carries
 * the contrast instead. Only that pair, on the filled copy of outlined text, is let through.
 */
export function isDesignedTitleColour(rule: string, node: NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return (
    data?.fgColor === '#f41166' &&
    data?.bgColor === '#dde6e8' &&
    node.html.startsWith('<span class="') &&
    node.html.includes('dir="rtl"') &&
    !node.html.includes('aria-hidden')
  );
}

/**
 * Runs axe-core in the page. It goes in through the test runner's evaluate, which the page's
 * content security policy does not govern, so the served policy stays as strict as it is.
 */
export async function audit(page: Page): Promise<{ violations: Finding[]; excepted: Finding[] }> {
  const alreadyThere = await page.evaluate(() => 'axe' in window);
  if (!alreadyThere) await page.evaluate(axeSource);
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
  )) as AxeResults;
  const violations: Finding[] = [];
  const excepted: Finding[] = [];
  for (const rule of results.violations as Result[]) {
    for (const node of rule.nodes) {
      const finding = {
        rule: rule.id,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      };
      (isDesignedTitleColour(rule.id, node) ? excepted : violations).push(finding);
    }
  }
  return { violations, excepted };
}
