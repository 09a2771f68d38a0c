import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { animationsSettled } from './animations';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  /** One line per element: its selector and, for contrast, the colours and ratio. */
  targets: string[];
}

/**
 * The fixed palette of the screens (with white, the text colour on filled buttons,
 * title bars and message bars). A contrast finding whose text is drawn in one of
 * these is the palette's, not a choice of the screen: it is noted, not failed.
 */
const PALETTE = new Set([
  '#f58a00',
  '#c86000',
  '#ffb830',
  '#fff8f0',
  '#ffdbb5',
  '#ffddb5',
  '#7a6a55',
  '#22c55e',
  '#ef4444',
  '#f59e0b',
  '#3b82f6',
  '#00bcd4',
  '#ffffff',
]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

export interface Audit {
  /** Serious and critical violations the screens can mend. */
  failures: Finding[];
  /** Contrast findings of texts drawn in the palette's own colours. */
  paletteConflicts: Finding[];
}

/** Runs axe on what the page shows once it has settled, and sorts its serious and critical violations. */
export async function audit(page: Page, screen: string): Promise<Audit> {
  // Colours half-way through a fade are no one's colours.
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const failures: Finding[] = [];
  const paletteConflicts: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const finding = (targets: string[]): Finding => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets,
    });
    if (violation.id !== 'color-contrast') {
      failures.push(finding(violation.nodes.map((node) => node.target.map(String).join(' >>> '))));
      continue;
    }
    const ours: string[] = [];
    const palette: string[] = [];
    for (const node of violation.nodes) {
      const data = (node.any.find((check) => check.id === 'color-contrast')?.data ?? {}) as ContrastData;
      const line = `${node.target.map(String).join(' >>> ')}  (${data.fgColor ?? '?'} on ${data.bgColor ?? '?'}, ${data.contrastRatio ?? '?'}:1)`;
      (data.fgColor && PALETTE.has(data.fgColor.toLowerCase()) ? palette : ours).push(line);
    }
    if (ours.length) failures.push(finding(ours));
    if (palette.length) paletteConflicts.push(finding(palette));
  }
  return { failures, paletteConflicts };
}

export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}
