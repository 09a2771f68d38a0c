/*
 * Compares the migration lists of both engines by version and name, so a change added to only one
 * of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { migrationFiles } from './migrationFiles';

describe('the migrations of the two engines', () => {
  it('are the same changes, numbered from 1 without a gap, in the same order', () => {
    const listed = (engine: 'sqlite' | 'postgres') => migrationFiles(engine).map((m) => `${m.version} ${m.name}`);
    const sqlite = listed('sqlite');
    // Two empty lists would pass the comparisons below.
    expect(sqlite.length).toBeGreaterThan(0);
    expect(listed('postgres')).toEqual(sqlite);
    expect(migrationFiles('sqlite').map((m) => m.version)).toEqual(sqlite.map((_, i) => i + 1));
  });
});
