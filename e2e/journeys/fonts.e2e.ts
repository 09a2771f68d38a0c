/*
 * Reads the browser's resource timing entries to see which Inter files were downloaded, first at
 * the login screen and again after a character outside the Latin file is requested.
 */
import { expect } from 'vitest';
import { defineJourney } from '../harness/journey';
import { reachLogin } from '../steps';

const journey = defineJourney('fonts');

journey.test(
  'the first screens fetch only the Latin Inter files; "₹" brings in its Latin Extended file',
  async (_world, app) => {
    await reachLogin(app);
    const fontFiles = () =>
      app.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name.split('/').pop() ?? '')
          .filter((file) => /\.woff2?$/.test(file)),
      );
    const shown = await fontFiles();
    expect(shown.some((file) => file.startsWith('inter-latin-400-'))).toBe(true);
    expect(shown.filter((file) => file.startsWith('inter-latin-ext-'))).toEqual([]);

    // Given a sample character, the browser loads just the faces whose unicode-range covers it,
    // and the awaited promise settles after that download.
    await app.page.evaluate(() => document.fonts.load("700 16px 'Inter'", '₹'));
    const afterRupee = await fontFiles();
    expect(
      afterRupee.filter((file) => file.startsWith('inter-latin-ext-')).map((file) => file.replace(/-normal-.*$/, '')),
    ).toEqual(['inter-latin-ext-700']);
  },
);
