import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = new Set(['serious', 'critical']);

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  /** For colour contrast: the colours and the ratio axe measured. */
  contrast?: { fg: string; bg: string; ratio: number; text: string };
}

interface AxeNodeData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Puts axe-core in the page before its own scripts run, for a screen that is only shown briefly. */
export async function installAxeEarly(page: Page): Promise<void> {
  await page.addInitScript({ content: AXE_SOURCE });
}

/** Runs axe-core on the page as it is now and returns its serious and critical findings, one per node. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as {
      id: string;
      impact: string;
      nodes: { target: string[]; html: string; impact: string; any: { data: unknown }[] }[];
    }[];
  });
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => BLOCKING.has(node.impact ?? violation.impact))
      .map((node) => {
        const data = node.any.find((check) => check.data && typeof check.data === 'object')?.data as AxeNodeData | undefined;
        const finding: Finding = { rule: violation.id, impact: node.impact ?? violation.impact, target: node.target.join(' ') };
        if (violation.id === 'color-contrast' && data?.fgColor && data.bgColor) {
          finding.contrast = {
            fg: data.fgColor,
            bg: data.bgColor,
            ratio: data.contrastRatio ?? Number.NaN,
            text: node.html
              .replace(/<[^>]*>/g, '')
              .trim()
              .slice(0, 40),
          };
        }
        return finding;
      }),
  );
}
