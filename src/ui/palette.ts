/** The app's colours; screens take theirs from here. */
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
  /** Information boxes. */
  blue: '#3B82F6',
  /** Headings on light backgrounds. */
  darkBrown: '#3D2B1F',
} as const;
