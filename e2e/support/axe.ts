import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// axe-core run inside the page the journey is on, for what a screen reader user meets there.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const LOG = resolve(import.meta.dirname, '../artifacts/axe_counts.jsonl');

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical findings of axe's default rules on what the page shows now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Colours are judged at rest: a dialog fading in is still mixed with what lies behind it.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
  // Evaluated over the debugging protocol, so the app's script policy does not stand in the way.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Fails on any serious or critical finding of axe on `screen` as the page shows it now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  mkdirSync(resolve(LOG, '..'), { recursive: true });
  const nodes = findings.reduce((sum, f) => sum + f.nodes.length, 0);
  appendFileSync(LOG, JSON.stringify({ screen, nodes, findings }) + '\n');
  expect(findings.map((f) => `${screen}: ${f.rule} (${f.impact})\n  ${f.nodes.join('\n  ')}`)).toEqual([]);
}
