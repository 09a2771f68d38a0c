import { defineConfig } from 'vitest/config';

// The bench's own helpers; the benches themselves run through run.ts, not here.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['bench/**/*.test.ts'],
    environment: 'node',
  },
});
