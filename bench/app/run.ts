// Runs the benchmarks and prints every figure beside its goal.
// Usage: node --import tsx bench/app/run.ts [startup] [splash] [bundle] [lists] [decoding] [cadence]

import { removeTempDirs } from '../shared/tempDirs';
import { bundleBench } from './bundleBench';
import { cadenceBench } from './cadenceBench';
import { decodingBench } from './decodingBench';
import { type Figure, formatTable, verdict } from './figures';
import { listsBench } from './listsBench';
import { machineInfo } from './machineInfo';
import { splashVariantsBench } from './splashVariantsBench';
import { startupBench } from './startupBench';

const BENCHES: Record<string, () => Promise<Figure[]>> = {
  startup: startupBench,
  splash: splashVariantsBench,
  bundle: bundleBench,
  lists: listsBench,
  decoding: decodingBench,
  cadence: cadenceBench,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in BENCHES));
  if (unknown.length) {
    console.error(`unknown bench: ${unknown.join(', ')}; choose from ${Object.keys(BENCHES).join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const names = asked.length ? asked : Object.keys(BENCHES);
  const figures: Figure[] = [];
  const failures: string[] = [];
  for (const name of names) {
    const started = performance.now();
    process.stderr.write(`[bench] ${name}...\n`);
    try {
      figures.push(...(await BENCHES[name]!()));
      process.stderr.write(`[bench] ${name} done in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
    } catch (error) {
      failures.push(`${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.stderr.write(`[bench] ${name} failed\n`);
    }
  }

  console.log(`\nMachine: ${machineInfo()}`);
  console.log(formatTable(figures));
  const missed = figures.filter((f) => verdict(f) === 'MISS').length;
  const passed = figures.filter((f) => verdict(f) === 'PASS').length;
  console.log(
    `\n${passed} goal(s) met, ${missed} missed${failures.length ? `, ${failures.length} bench(es) failed` : ''}`,
  );
  for (const failure of failures) console.error(`\n${failure}`);
  // A missed goal is a finding, not a failure of the run; a crashed bench is.
  if (failures.length) process.exitCode = 1;
}

// An interrupted run still takes its temporary builds and databases with it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void removeTempDirs().finally(() => process.exit(130));
  });
}
try {
  await main();
} finally {
  await removeTempDirs();
}
