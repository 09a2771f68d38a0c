/*
 * Checks the built theme from two sides: the generated scheme by its colour properties, hue and
 * tone, and the fixed brand colours by their exact values.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { buildLightTheme } from './appTheme';

describe('buildLightTheme', () => {
  const theme = buildLightTheme();

  it('generates a light scheme around the brand orange', () => {
    // The number is ARGB: ff for full opacity, then the brand orange F58A00. The primary may
    // differ from it by less than 10 degrees of hue.
    const seedHue = Hct.fromInt(0xfff58a00).hue;
    const primary = Hct.fromInt(argbFromHex(theme.scheme.primary));
    expect(Math.abs(primary.hue - seedHue)).toBeLessThan(10);
    // Light: dark text on light surfaces.
    expect(Hct.fromInt(argbFromHex(theme.scheme.surface)).tone).toBeGreaterThan(90);
    // Tone runs from 0 (black) to 100 (white).
    expect(Hct.fromInt(argbFromHex(theme.scheme.onSurface)).tone).toBeLessThan(20);
    expect(theme.variables['--md-sys-color-on-surface']).toBe(theme.scheme.onSurface);
  });

  it('maps the fixed colours onto Ionic', () => {
    expect(theme.variables).toMatchObject({
      '--ion-background-color': '#FFF8F0',
      '--ion-toolbar-background': '#C86000',
      '--ion-toolbar-color': '#ffffff',
      '--ion-color-primary': '#F58A00',
      '--ion-color-primary-rgb': '245, 138, 0',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-success': '#22C55E',
      '--ion-color-danger': '#EF4444',
      '--app-pale-orange': '#FFDDB5',
      '--app-warm-grey': '#7A6A55',
    });
    expect(theme.variables['--ion-font-family']).toMatch(/^'Inter'/);
  });
});
