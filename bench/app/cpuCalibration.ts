// The CPU slowdown of the browser benches, set for this host the way Chrome DevTools'
// CPU calibration sets its presets: Lighthouse's BenchmarkIndex measured in a page, then
// the throttling rate at which the page scores what the target phone scores.
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { median } from '../shared/median';

/** BenchmarkIndex of a low-tier phone (a Moto G Power 2022), DevTools' low-tier preset. */
export const LOW_TIER_INDEX = 264;
/** BenchmarkIndex of a mid-tier phone (a Pixel 5), DevTools' mid-tier preset. */
export const MID_TIER_INDEX = 1000;
/** Each run of the benchmark during the search, as in DevTools. */
const SEARCH_RUN_MS = 250;
/** The host's own index: Lighthouse's length of a run, the median of a few. */
const INDEX_RUN_MS = 1000;
const INDEX_RUNS = 3;
/** A score this close to the target ends the search, as in DevTools. */
const CLOSE_ENOUGH = 10;
const MAX_STEPS = 8;
const MAX_DOUBLINGS = 3;

/**
 * Lighthouse's BenchmarkIndex, as page JavaScript taking the run's length in
 * milliseconds: the mean of two scores, each the runs a second of a loop divided
 * by 10, half the time each. One loop builds a 10,000-character string a
 * character at a time (work for the garbage collector), the other copies 100,000
 * integers from one array to another and back (none). The copy loop reads the
 * clock only every tenth turn, as Lighthouse's does.
 */
// biome-ignore lint/complexity/noUselessStringRaw: the page's code, kept as written
export const BENCHMARK_INDEX_SOURCE = String.raw`(durationMs) => {
  const half = durationMs / 2;
  const perSecond = (turns, started) => Math.round(turns / 10 / ((Date.now() - started) / 1000));
  const stringScore = () => {
    const started = Date.now();
    let turns = 0;
    while (Date.now() - started < half) {
      let text = '';
      for (let k = 0; k < 10000; k++) text += 'a';
      if (text.length === 1) throw new Error('unreachable: keeps the loop from being optimised away');
      turns++;
    }
    return perSecond(turns, started);
  };
  const copyScore = () => {
    const first = [];
    const second = [];
    for (let k = 0; k < 100000; k++) first[k] = second[k] = k;
    const started = Date.now();
    let turns = 0;
    while (turns % 10 !== 0 || Date.now() - started < half) {
      const from = turns % 2 === 0 ? first : second;
      const to = turns % 2 === 0 ? second : first;
      for (let k = 0; k < from.length; k++) to[k] = from[k];
      turns++;
    }
    return perSecond(turns, started);
  };
  return (stringScore() + copyScore()) / 2;
}`;

/** Throttling rates go to the browser in hundredths. */
const hundredths = (rate: number) => Number(rate.toFixed(2));

/**
 * The rate at which `score` comes within CLOSE_ENOUGH of `target`, by halving
 * [lowerRate, upperRate] as DevTools does; scores fall as the rate rises. An
 * upper rate that still scores above the target is doubled first (a few times
 * at most), where DevTools would stop at it.
 */
export async function findRate(
  target: number,
  lowerRate: number,
  upperRate: number,
  score: (rate: number) => Promise<number>,
): Promise<number> {
  let lower = lowerRate;
  let upper = hundredths(upperRate);
  for (let doubled = 0; doubled < MAX_DOUBLINGS && (await score(upper)) > target; doubled++) {
    lower = upper;
    upper = hundredths(upper * 2);
  }
  let rate = hundredths((lower + upper) / 2);
  for (let step = 0; step < MAX_STEPS; step++) {
    rate = hundredths((lower + upper) / 2);
    const scored = await score(rate);
    if (Math.abs(scored - target) < CLOSE_ENOUGH) break;
    if (scored < target) upper = rate;
    else lower = rate;
  }
  return rate;
}

export interface CpuSlowdown {
  /** The rate the benches use. */
  rate: number;
  /** Why that rate: the phone it stands for, or the override. */
  chosen: 'low-tier phone' | 'mid-tier phone' | 'BENCH_CPU_SLOWDOWN';
  /** The host's BenchmarkIndex without throttling. */
  index: number;
  lowTierRate: number;
  midTierRate: number;
  /** The one-minute load average while it was measured. */
  load: number;
}

/** `BENCH_CPU_SLOWDOWN`: a rate, `low` (the default) or `mid`. */
export function readOverride(value: string | undefined): number | 'low' | 'mid' {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'low') return 'low';
  if (text === 'mid') return 'mid';
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1) {
    throw new Error(`BENCH_CPU_SLOWDOWN must be a rate of at least 1, "low" or "mid", not "${value}"`);
  }
  return rate;
}

/** One line for the notes beside every figure. */
export function describeSlowdown(s: CpuSlowdown): string {
  const tiers = `low-tier ${s.lowTierRate}x, mid-tier ${s.midTierRate}x`;
  return `CPU ${s.rate}x slower (${s.chosen}; host BenchmarkIndex ${s.index.toFixed(0)}, ${tiers}; calibrated at load ${s.load.toFixed(1)})`;
}

async function benchmarkOn(page: Page, durationMs: number): Promise<number> {
  const value = await page.evaluate(`(${BENCHMARK_INDEX_SOURCE})(${durationMs})`);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`BenchmarkIndex gave ${String(value)}`);
  return value;
}

async function calibrate(browser: Browser, override: number | 'low' | 'mid'): Promise<CpuSlowdown> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    const session = await context.newCDPSession(page);
    const scores = new Map<number, number>();
    const score = async (rate: number) => {
      const known = scores.get(rate);
      if (known !== undefined) return known;
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const scored = await benchmarkOn(page, SEARCH_RUN_MS);
      scores.set(rate, scored);
      return scored;
    };
    const load = loadavg()[0]!;
    // The first run lets V8 optimise the loops.
    await benchmarkOn(page, SEARCH_RUN_MS);
    const runs: number[] = [];
    for (let run = 0; run < INDEX_RUNS; run++) runs.push(await benchmarkOn(page, INDEX_RUN_MS));
    const index = median(runs);
    if (index < MID_TIER_INDEX) throw new Error(`this host's BenchmarkIndex is ${index}: slower than a mid-tier phone`);
    const lowTierRate = await findRate(LOW_TIER_INDEX, 1, (index / LOW_TIER_INDEX) * 1.5, score);
    // The mid-tier search starts from the low-tier rate, as in DevTools.
    const near = lowTierRate / (MID_TIER_INDEX / LOW_TIER_INDEX);
    const midTierRate = await findRate(MID_TIER_INDEX, near * 0.75, near * 1.25, score);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const chosen: CpuSlowdown['chosen'] =
      typeof override === 'number' ? 'BENCH_CPU_SLOWDOWN' : override === 'mid' ? 'mid-tier phone' : 'low-tier phone';
    const rate = typeof override === 'number' ? override : override === 'mid' ? midTierRate : lowTierRate;
    return { rate, chosen, index, lowTierRate, midTierRate, load };
  } finally {
    await context.close();
  }
}

let measured: Promise<CpuSlowdown> | undefined;

/** The slowdown of this run, measured once per run in the given browser. */
export function cpuSlowdown(browser: Browser): Promise<CpuSlowdown> {
  measured ??= calibrate(browser, readOverride(process.env.BENCH_CPU_SLOWDOWN));
  return measured;
}
