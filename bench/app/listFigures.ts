import { median } from '../shared/median';
import { type CpuSlowdown, describeSlowdown } from './cpuCalibration';
import type { Figure } from './figures';
import type { Scrolled } from './listPages';

const GROUP = 'Lists';
/** The lengths of the orders list, shortest first. */
export const COUNTS = [100, 500, 2000, 10_000] as const;
/** The history tab is measured at this length only. */
export const HISTORY_COUNT = 500;
/** The app may take this much longer than the bare virtual list to its first rows. */
const FIRST_ROWS_RATIO = 1.2;
/** Percentage points of dropped frames the app may have over the bare virtual list. */
const DROPPED_MARGIN = 1;
const MiB = 1024 * 1024;

/** What the loads of one page gave at one list length. */
export interface PageSample {
  firstRowsMs: number[];
  scrolls: Scrolled[];
  heapBytes?: number;
}

/** The three pages at one length: plain DOM cards, the bare virtual list, the app. */
export interface CountSamples {
  full: PageSample;
  virtual: PageSample;
  app: PageSample;
  /** The machine's one-minute load average through the rounds. */
  loads: number[];
}

export interface ListSamples {
  pages: Map<number, CountSamples>;
  /** The app's history tab, loaded after the orders tab at HISTORY_COUNT. */
  history: PageSample & { loads: number[] };
  /** The bare virtual list with the history tab's rows and CSS, at HISTORY_COUNT. */
  bareHistory: PageSample;
  replySizes: Map<number, number>;
  slowdown: CpuSlowdown;
}

const range = (values: number[], digits: number, unit: string) =>
  values.length ? `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}${unit}` : 'no runs';
const droppedShare = (s: Scrolled) => (s.frames > 0 ? (s.dropped / s.frames) * 100 : Number.NaN);
const dropped = (sample: PageSample | undefined) => median((sample?.scrolls ?? []).map(droppedShare));
const droppedRuns = (sample: PageSample) => range(sample.scrolls.map(droppedShare), 1, ' %');
const firstRows = (sample: PageSample | undefined) => median(sample?.firstRowsMs ?? []);
const loadNote = (loads: number[]) => `load ${range(loads, 1, '')}`;
const mib = (bytes: number | undefined) => (bytes === undefined ? Number.NaN : bytes / MiB);
const slowdownNote = (s: CpuSlowdown) => `CPU ${s.rate}x slower, host BenchmarkIndex ${s.index.toFixed(0)}`;

/** What a figure of the app is set against: the bare virtual list of the same rows, and the full-DOM page if any. */
interface Against {
  virtual: PageSample;
  full?: PageSample;
  loads: number[];
  slowdown: CpuSlowdown;
}

const fullNote = (full: PageSample | undefined, value: string) => (full ? `; full-DOM page ${value}` : '');

function firstRowsFigure(label: string, app: PageSample, against: Against, goal: boolean): Figure {
  const ms = firstRows(app);
  const virtualMs = firstRows(against.virtual);
  return {
    group: GROUP,
    label: `${label}: reply to first rows`,
    value: ms,
    unit: 'ms',
    ...(goal ? { goal: { kind: 'max', limit: virtualMs * FIRST_ROWS_RATIO } } : {}),
    note:
      `median of ${app.firstRowsMs.length}, runs ${range(app.firstRowsMs, 0, ' ms')}; ` +
      `bare virtual list ${virtualMs.toFixed(0)} ms (runs ${range(against.virtual.firstRowsMs, 0, ' ms')}, ` +
      `app ${(ms / virtualMs).toFixed(2)}x)${fullNote(against.full, `${firstRows(against.full).toFixed(0)} ms`)}; ` +
      `${loadNote(against.loads)}; ${slowdownNote(against.slowdown)}`,
  };
}

function droppedFigure(label: string, app: PageSample, against: Against): Figure {
  const virtualShare = dropped(against.virtual);
  return {
    group: GROUP,
    label: `${label}: frames dropped scrolling to the end`,
    value: dropped(app),
    unit: '%',
    goal: { kind: 'max', limit: virtualShare + DROPPED_MARGIN },
    note:
      `median of ${app.scrolls.length} scrolls, runs ${droppedRuns(app)}; bare virtual list ${virtualShare.toFixed(1)} % ` +
      `(runs ${droppedRuns(against.virtual)})${fullNote(against.full, `${dropped(against.full).toFixed(1)} %`)}; ` +
      `${loadNote(against.loads)}; ${slowdownNote(against.slowdown)}`,
  };
}

/** The figures of the list bench, each set against the bare virtual list at the same length in the same run. */
export function listFigures({ pages, history, bareHistory, replySizes, slowdown }: ListSamples): Figure[] {
  const figures: Figure[] = [
    {
      group: GROUP,
      label: 'CPU slowdown of these figures',
      value: slowdown.rate,
      unit: 'x',
      note: describeSlowdown(slowdown),
    },
  ];
  const [fewest, , , most] = COUNTS;
  for (const count of COUNTS) {
    const bare = pages.get(count);
    if (!bare) continue;
    const label = `orders tab, ${count} orders`;
    const reply = `${((replySizes.get(count) ?? 0) / MiB).toFixed(2)} MiB reply`;
    const against = { virtual: bare.virtual, full: bare.full, loads: bare.loads, slowdown };
    const first = firstRowsFigure(label, bare.app, against, count === fewest);
    figures.push({ ...first, note: `${first.note}; ${reply}` }, droppedFigure(label, bare.app, against), {
      group: GROUP,
      label: `${label}: JS heap after the list is shown`,
      value: mib(bare.app.heapBytes),
      unit: 'MiB',
      note: `bare virtual list ${mib(bare.virtual.heapBytes).toFixed(1)} MiB, full-DOM page ${mib(bare.full.heapBytes).toFixed(1)} MiB; after a full collection`,
    });
  }
  const growth = (side: 'full' | 'virtual' | 'app') =>
    firstRows(pages.get(most)?.[side]) / firstRows(pages.get(fewest)?.[side]);
  figures.push({
    group: GROUP,
    label: `reply to first rows, ${most} vs ${fewest} orders`,
    value: growth('app'),
    unit: 'x',
    goal: { kind: 'max', limit: growth('virtual') * FIRST_ROWS_RATIO },
    note: `bare virtual list ${growth('virtual').toFixed(2)}x, full-DOM page ${growth('full').toFixed(2)}x; ${slowdownNote(slowdown)}`,
  });
  const heapGrowth = (side: 'full' | 'virtual' | 'app') =>
    (pages.get(most)?.[side].heapBytes ?? Number.NaN) - (pages.get(fewest)?.[side].heapBytes ?? Number.NaN);
  const mostReply = replySizes.get(most) ?? Number.NaN;
  figures.push({
    group: GROUP,
    label: `heap growth ${fewest} to ${most} orders vs the ${most}-order reply`,
    value: heapGrowth('app') / mostReply,
    unit: 'x',
    goal: { kind: 'max', limit: 1 },
    note: `${(heapGrowth('app') / MiB).toFixed(1)} MiB vs ${(mostReply / MiB).toFixed(1)} MiB; bare virtual list ${(heapGrowth('virtual') / MiB).toFixed(1)} MiB, full-DOM page ${(heapGrowth('full') / MiB).toFixed(1)} MiB`,
  });
  if (history.firstRowsMs.length) {
    const label = `history tab, ${HISTORY_COUNT} orders`;
    const against = { virtual: bareHistory, loads: history.loads, slowdown };
    figures.push(firstRowsFigure(label, history, against, false), droppedFigure(label, history, against));
  }
  return figures;
}
