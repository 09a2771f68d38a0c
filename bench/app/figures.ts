// A measured figure, the goal it is held to, and the table that run.ts prints.

export type Unit = 'ms' | 'KiB' | 'MiB' | 'x' | '%' | 'count' | 'frames';

export interface Goal {
  /** "max": value <= limit; "below": value < limit; "exactly": value === limit. */
  kind: 'max' | 'below' | 'exactly';
  /**
   * In the unit of the figure that carries the goal; formatGoal and shortfall print it with that
   * unit.
   */
  limit: number;
}

/**
 * One row of the table. The value stays unrounded, so verdict judges the exact number and rounding
 * happens only in the printed text.
 */
export interface Figure {
  group: string;
  label: string;
  value: number;
  unit: Unit;
  goal?: Goal;
  /** What the figure was compared against, e.g. the baseline's own value. */
  note?: string;
}

/**
 * "info" marks a figure without a goal; the table leaves its result cell empty.
 */
export type Verdict = 'PASS' | 'MISS' | 'info';

export function verdict(figure: Figure): Verdict {
  const { goal, value } = figure;
  if (!goal) return 'info';
  // A failed measurement must not pass: without this line -Infinity would meet a "max" or "below"
  // goal.
  if (!Number.isFinite(value)) return 'MISS';
  switch (goal.kind) {
    case 'max':
      return value <= goal.limit ? 'PASS' : 'MISS';
    case 'below':
      return value < goal.limit ? 'PASS' : 'MISS';
    case 'exactly':
      return value === goal.limit ? 'PASS' : 'MISS';
  }
}

/**
 * Times under 10 ms keep two decimals, so 3.456 prints as "3.46 ms" and 80 as "80 ms".
 */
export function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'ms':
      return `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
    case 'KiB':
      return `${value.toFixed(1)} KiB`;
    case 'MiB':
      return `${value.toFixed(1)} MiB`;
    case '%':
      return `${value.toFixed(1)} %`;
    case 'x':
      return `${value.toFixed(2)}x`;
    case 'count':
      return String(value);
    case 'frames':
      return `${value} frames`;
  }
}

export function formatGoal(goal: Goal | undefined, unit: Unit): string {
  if (!goal) return '-';
  const sign = goal.kind === 'max' ? '<=' : goal.kind === 'below' ? '<' : '=';
  return `${sign} ${formatValue(goal.limit, unit)}`;
}

/** How far a missed figure is from its goal, e.g. "+12.3 KiB (+6%)". */
export function shortfall(figure: Figure): string {
  // The empty string also covers a miss with no usable number, and formatTable then drops the
  // "missed by" part.
  if (verdict(figure) !== 'MISS' || !figure.goal || !Number.isFinite(figure.value)) return '';
  // Positive when the value is above the limit, negative when an "exactly" goal was undershot. The
  // minus comes with the number itself, so only the plus has to be added.
  const over = figure.value - figure.goal.limit;
  const percent =
    figure.goal.limit !== 0 ? ` (${over > 0 ? '+' : ''}${((over / figure.goal.limit) * 100).toFixed(0)}%)` : '';
  const sign = over > 0 ? '+' : '';
  const amount = figure.unit === 'x' ? `${sign}${over.toFixed(2)}x` : `${sign}${formatValue(over, figure.unit)}`;
  return amount + percent;
}

export function formatTable(figures: Figure[]): string {
  const header = ['Bench', 'Figure', 'Value', 'Goal', 'Result', 'Notes'];
  const rows = figures.map((f) => {
    const result = verdict(f);
    const gap = shortfall(f);
    return [
      f.group,
      f.label,
      formatValue(f.value, f.unit),
      formatGoal(f.goal, f.unit),
      result === 'info' ? '' : result,
      [gap && `missed by ${gap}`, f.note].filter(Boolean).join('; '),
    ];
  });
  // Each column is as wide as its longest cell or its heading, whichever is longer; with no
  // figures the headings alone decide. Every row must have as many cells as the header.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join(' | ')
      .trimEnd();
  // The rule's "-|-" is as long as the " | " between cells, which keeps the bars in line.
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}
