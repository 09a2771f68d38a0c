import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

// Every export here is plain data: the build evaluates this module in Node and
// inlines the values (vite.config.ts), so the colour library never reaches the app.

/** The brand orange the scheme grows from. */
export const SEED = 0xfff58a00;

export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** Material 3 light colour scheme (tonal spot) generated from the brand orange, as #rrggbb. */
export const lightScheme: Record<SchemeRole, string> = (() => {
  const dynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  return Object.fromEntries(
    SCHEME_ROLES.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(dynamicScheme))]),
  ) as Record<SchemeRole, string>;
})();
