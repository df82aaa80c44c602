// Colour roles shared by the theme CSS and the display widgets.
export const C = {
  ink: '#090A0F',
  grey: '#595960',
  accent: '#FF9900',
  secondary: '#03DAC6',
  green: '#16A34A',
  red: '#DC2020',
  amber: '#D97706',
  lightGrey: '#F3F3F5',
  outline: '#E4E4E9',
  white: '#FFFFFF',
  // The hues above, darker, for text (4.5:1) and icons (3:1) on light grounds; see variables.css.
  accentText: '#995700',
  accentIcon: '#B36B00',
  greenText: '#147038',
  greenFill: '#15803D',
  redText: '#AA1A1A',
  // Lot-tracked lines are told apart by a violet of their own.
  lotText: '#7C3AED',
} as const;

/** "#RRGGBB" at the given opacity as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
