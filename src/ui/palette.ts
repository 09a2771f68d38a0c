/**
 * The app's colours; screens take theirs from here, and their style sheets from the
 * `--app-<name>` variables (and `--app-<name>-rgb` for a shade with alpha) that the theme publishes.
 */
export const palette = {
  /** Seed colour, filled buttons, spinners, icons, focused outlines, highlighted amounts. */
  orange: '#F58A00',
  /** Title bars, end of the splash gradient. */
  deepOrange: '#C86000',
  /** Start of the splash gradient. */
  lightOrange: '#FFB830',
  /** Page background, fill of text fields. */
  cream: '#FFF8F0',
  /** Outlines of text fields and cards, thin dividers. */
  paleOrange: '#FFDDB5',
  /** Secondary texts and captions. */
  warmGrey: '#7A6A55',
  /** Online state and success. */
  green: '#22C55E',
  /** Error messages, logout. */
  red: '#EF4444',
  /** Pending verification. */
  amber: '#F59E0B',
  /** Information boxes, the week's earnings. */
  blue: '#3B82F6',
  /** Text in information boxes. */
  deepBlue: '#1D4ED8',
  /** The month's earnings. */
  cyan: '#00BCD4',
  /** Headings on light backgrounds. */
  darkBrown: '#3D2B1F',
  /** Main text on white cards and dialogs. */
  ink: '#2B2118',
  /** Behind amounts and marks of success. */
  paleGreen: '#E9F9EF',
  /** Behind error messages. */
  paleRed: '#FEF2F2',
  /** The ground of our own map card. */
  mapGround: '#EEF1EA',
  /** Cards, bars and text on the brand colours. */
  white: '#ffffff',
  /** Shadows and the dim behind a dialog, always with alpha. */
  black: '#000000',
} as const;
