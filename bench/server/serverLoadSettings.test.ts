/*
 * Checks how environment variables turn into load settings: defaults, derived values, core pinning
 * and refusals. Each case passes its own env object, so the variables of the shell running the
 * tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { readServerLoadSettings } from './serverLoadSettings';

describe('readServerLoadSettings', () => {
  it('defaults to the app-like load of 500 agents on SQLite in one process, with one client process', () => {
    expect(readServerLoadSettings({})).toEqual({
      engine: 'sqlite',
      processes: 1,
      agents: 500,
      seconds: 60,
      eventMs: 5000,
      restMs: 30000,
      clients: 1,
      flood: true,
    });
    // BENCH_CLIENTS is unset, so clients follows from the agents: ceil(5000 / 1000) = 5, under the
    // default's cap of 8.
    expect(
      readServerLoadSettings({ BENCH_AGENTS: '5000', BENCH_ENGINE: 'postgres', BENCH_PROCESSES: '4' }),
    ).toMatchObject({
      engine: 'postgres',
      processes: 4,
      clients: 5,
    });
    expect(readServerLoadSettings({ BENCH_FLOOD: '0' }).flood).toBe(false);
    expect(readServerLoadSettings({ BENCH_PIN: 'servers:0 postgres:1-2 clients:3' }, 4).pin).toEqual({
      servers: '0',
      postgres: '1-2',
      clients: '3',
    });
  });

  it('asks for the cores of PostgreSQL only when the engine is PostgreSQL', () => {
    expect(readServerLoadSettings({ BENCH_PIN: 'servers:0 clients:1-3' }, 4).pin).toEqual({
      servers: '0',
      clients: '1-3',
    });
    // Same pin as above: only the engine differs, and it reaches readCpuPinning as a flag.
    expect(() => readServerLoadSettings({ BENCH_ENGINE: 'postgres', BENCH_PIN: 'servers:0 clients:1-3' }, 4)).toThrow(
      /needs the cores of postgres/,
    );
    // Given with SQLite, PostgreSQL's cores are still kept apart (and left idle), so one BENCH_PIN serves both engines.
    expect(() => readServerLoadSettings({ BENCH_PIN: 'servers:0 postgres:1 clients:1' }, 4)).toThrow(
      /core 1 is given to both postgres and clients/,
    );
  });

  it.each([
    { BENCH_ENGINE: 'mysql' },
    { BENCH_PROCESSES: '0' },
    { BENCH_AGENTS: '1.5' },
    { BENCH_EVENT_MS: 'fast' },
    { BENCH_PIN: 'servers:0-1' },
  ])('refuses %j', (env) => {
    // "0" is below the minimum of 1, "1.5" is not an integer, and "fast" becomes NaN, which fails
    // the same integer check.
    expect(() => readServerLoadSettings(env)).toThrow();
  });
});
