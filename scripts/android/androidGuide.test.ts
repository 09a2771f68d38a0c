// The Android guide carries what Google Play is told about the location service; an
// app whose declaration lacks a part, or whose video shows less than it must, is refused.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const guide = readFileSync(path.join(REPO_ROOT, 'docs/android.md'), 'utf8');
/**
 * Blank lines separate paragraphs; line breaks within one become single spaces, so the patterns
 * below need not know where the guide wraps its lines.
 */
const paragraphs = guide.split(/\n\s*\n/).map((p) => p.replace(/\s+/g, ' '));

/** The list items of the paragraph that begins with the given words. */
function items(opening: string): string[] {
  const paragraph = paragraphs.find((p) => p.startsWith(opening)) ?? '';
  // After that flattening each list marker reads " - ", so "Google Play listing: - Type: Location
  // - The video" gives "Type: Location" and "The video". A spaced hyphen inside an item would cut
  // it in two.
  return paragraph.split(/ - /).slice(1);
}

describe('docs/android.md', () => {
  it('holds the whole Play Console declaration of the location foreground service', () => {
    const declaration = items('Google Play listing:');
    // A missing part becomes an empty text, which then fails its pattern.
    const part = (name: string) => declaration.find((item) => item.startsWith(name)) ?? '';
    expect(part('Type:')).toMatch(/^Type: Location\b/);
    expect(part('Task and its description:')).toMatch(/: ".*live position.*stops when.*"$/);
    // Asks for at least 200 characters between the quotes, with no quote among them.
    expect(part('User impact if the task is deferred or interrupted:')).toMatch(/: "[^"]{200,}"/);
    const video = part('The video');
    // Each step is matched on its own, so their order in the text is free.
    for (const step of [
      /open an accepted order[^;]*starts the delivery/,
      /the notification "Sharing your location for ORD…"/,
      /the phone locked \(screen off\)/,
      /the reports going on meanwhile/,
    ])
      expect(video).toMatch(step);
  });

  it('counts the reports as Android gives the fixes, precise or approximate', () => {
    const reports = items('How many reports reach the back-end');
    const precise = reports.find((item) => item.startsWith('Precise location: '));
    const approximate = reports.find((item) => item.startsWith('Approximate location only '));
    // One fix every 5000 ms makes 60000 / 5000 = 12 socket reports a minute.
    expect(precise).toMatch(
      /`interval` and `minimumUpdateInterval` of 5000 ms.*12 socket reports and 2 REST reports a\s+minute/,
    );
    expect(approximate).toMatch(/one fix per 10 minutes, blurred to about 2 km .*MIN_COARSE_INTERVAL_MS/);
    expect(approximate).toContain('"Precise location is off. Turn it on so the customer can follow your route."');
    // The figure may stand in one place of the guide, so that no second copy can drift from it.
    expect(guide.match(/12 socket/g)).toHaveLength(1);
  });
});
