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
} as const;

/** "#RRGGBB" at the given opacity as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
