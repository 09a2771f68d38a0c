/*
 * Builds the app's theme as a flat map of CSS custom properties, from a ready-made Material scheme
 * and the app's own palette. Ionic's variables are picked by hand from both sources, and then each
 * scheme role and palette colour is added under a prefix of its own. The small helpers at the end
 * turn hex colours into the forms the variables need.
 */
import './appFonts.css';
import { lightScheme, SCHEME_ROLES, type SchemeRole } from './lightScheme';
import { palette } from './ui/palette';
import './appTheme.css';

export interface AppTheme {
  /** Material 3 light colour scheme generated from the brand orange. */
  scheme: Record<SchemeRole, string>;
  /** CSS custom properties for the app root: the scheme, the palette and Ionic's own variables. */
  variables: Record<`--${string}`, string>;
}

/** The one theme of the app: Material 3, light, Inter, brand orange. */
export function buildLightTheme(): AppTheme {
  // A copy, so a caller that changes the returned scheme leaves the shared lightScheme as it was.
  const scheme = { ...lightScheme };
  const variables: Record<`--${string}`, string> = {
    '--ion-font-family': "'Inter', system-ui, sans-serif",
    '--ion-background-color': palette.cream,
    '--ion-background-color-rgb': rgbTriplet(palette.cream),
    '--ion-text-color': scheme.onSurface,
    '--ion-text-color-rgb': rgbTriplet(scheme.onSurface),
    '--ion-border-color': palette.paleOrange,
    '--ion-toolbar-background': palette.deepOrange,
    '--ion-toolbar-color': palette.white,
    ...ionicColour('primary', palette.orange, palette.white),
    ...ionicColour('secondary', scheme.secondary, scheme.onSecondary),
    ...ionicColour('success', palette.green, palette.white),
    ...ionicColour('warning', palette.amber, palette.white),
    ...ionicColour('danger', palette.red, palette.white),
  };
  // The role onSurface, for example, becomes --md-sys-color-on-surface.
  for (const role of SCHEME_ROLES) variables[`--md-sys-color-${kebab(role)}`] = scheme[role];
  for (const [name, value] of Object.entries(palette)) {
    variables[`--app-${kebab(name)}`] = value;
    variables[`--app-${kebab(name)}-rgb`] = rgbTriplet(value);
  }
  // Both objects are new on each call, so a React effect that depends on variables runs again
  // after each render that calls this.
  return { scheme, variables };
}

/** The six variables Ionic reads for a named colour. */
function ionicColour(name: string, base: string, contrast: string): Record<`--${string}`, string> {
  // Shade goes 12% of the way to black: #F58A00 gives 215.6, 121.4 and 0, which is #d87900. Tint
  // goes 10% of the way to white.
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(base, palette.black, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, palette.white, 0.1),
  };
}

function channels(hex: string): [number, number, number] {
  // Expects "#" and six digits. A short form such as #fff would not fail but be read as 0, 15,
  // 255.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Bare numbers let a stylesheet add its own opacity, as in rgba(var(--app-black-rgb), 0.5).
 */
function rgbTriplet(hex: string): string {
  return channels(hex).join(', ');
}

function mix(hex: string, other: string, amount: number): string {
  const [r, g, b] = channels(hex);
  const [otherR, otherG, otherB] = channels(other);
  // Padding keeps two digits per channel: 0 has to become "00", or the result would be too short.
  const channel = (from: number, to: number) =>
    Math.round(from + (to - from) * amount)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(r, otherR)}${channel(g, otherG)}${channel(b, otherB)}`;
}

/**
 * Suits camelCase names: paleOrange becomes pale-orange, while a leading capital would leave a
 * hyphen in front.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
