/*
 * Checks that a small value decoded from a very large reply does not keep the reply's text in
 * memory. Garbage is collected before each of the two heap readings, so growth between them points
 * to what the decoded value still holds.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../src/core/json/decodeJson';

// The flag exposes gc to contexts created after it is set, hence the fresh context.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const MiB = 1024 * 1024;

function heapAfterCollection(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

describe('decodeJson and the memory of a reply', () => {
  it.each([
    ['a long string', '"Customer 1234, near Gate 5"'],
    ['a long key', '{"a key of more than a dozen letters": 1}'],
    ['a string with an escape', '"Gate \\"5\\", MG Road"'],
  ])('keeps no view into the reply text through %s', (_name, json) => {
    // 32 MiB of text around a value of a few bytes: kept alive, it would show in the heap.
    let text: string | undefined = `[${json}${' '.repeat(32 * MiB)}]`;
    const before = heapAfterCollection();
    const decoded = decodeJson(text);
    text = undefined;
    const grown = heapAfterCollection() - before;
    expect(decoded).toBeDefined();
    expect(grown / MiB).toBeLessThan(4);
  });
});
