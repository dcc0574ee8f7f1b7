// The app's one dark identity. Every colour, size, gap and corner comes from here; there is no
// light theme and nothing switches at run time, so these are frozen constants, not context.

const palette = Object.freeze({
  volt100: '#F0FCCB',
  volt200: '#E0F99B',
  volt300: '#C9F35C',
  volt400: '#AEE81C',
  volt500: '#96CE10',
  volt600: '#7CAE0A',
  volt700: '#5F850B',

  ink950: '#0C0F0A',
  ink900: '#12160F',
  ink850: '#191E15',
  ink800: '#212719',
  ink700: '#2C3421',
  ink600: '#3A4530',
  ink500: '#55634A',

  chalk000: '#FBFDF4',
  chalk100: '#EEF2E4',
  chalk200: '#D3DAC5',
  chalk300: '#A9B39A',
  chalk400: '#7E886F',

  success400: '#34E29B',
  success600: '#12A46B',
  warning400: '#FFC13D',
  warning600: '#D8920D',
  danger400: '#FF5B5B',
  danger600: '#D62F2F',
  info400: '#4FB8FF',
  info600: '#1E86D6',
} as const);

export const colors = Object.freeze({
  ...palette,
  bgApp: palette.ink950,
  bgRaised: palette.ink900,
  surfaceCard: palette.ink850,
  surfaceCardHover: palette.ink800,
  surfaceSunk: '#080A06',
  borderSubtle: palette.ink700,
  borderStrong: palette.ink600,
  divider: palette.ink700,
  textPrimary: palette.chalk100,
  textHeading: palette.chalk000,
  textSecondary: palette.chalk300,
  textMuted: palette.chalk400,
  textOnAccent: '#0C1400',
  accent: palette.volt400,
  accentStrong: palette.volt500,
} as const);

export type Cor = keyof typeof colors;

/** Registered face names; the app root loads exactly these five. */
export const fonts = Object.freeze({
  display: 'Goldman_700Bold',
  sans: 'ChakraPetch_400Regular',
  sansMedium: 'ChakraPetch_500Medium',
  sansSemibold: 'ChakraPetch_600SemiBold',
  sansBold: 'ChakraPetch_700Bold',
} as const);

export const type = Object.freeze({
  display: 44,
  h1: 30,
  h2: 24,
  h3: 20,
  title: 17,
  body: 16,
  label: 14,
  caption: 13,
  micro: 11,
} as const);

export const spacing = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const);

/** Square corners are the look: only text inputs (`control`) and pills are rounded. */
export const radius = Object.freeze({
  sm: 0,
  md: 0,
  lg: 0,
  control: 10,
  pill: 999,
} as const);

export const teams: readonly string[] = Object.freeze([
  '#AEE81C',
  '#4FB8FF',
  '#FF8A3D',
  '#FF5B9E',
  '#35E0D0',
  '#FF5B5B',
  '#A57BFF',
  '#FFDA3D',
]);

/**
 * Colour of team `numero` (1 and up); team 9 wraps to team 1's colour. Team 0, the goalkeeper
 * group, has no team colour: each screen decides what to show for it, so this returns undefined.
 */
export function corDoTime(numero: number): string | undefined {
  if (!Number.isInteger(numero) || numero < 1) return undefined;
  return teams[(numero - 1) % teams.length];
}

/** Translucent tint used by dialogs' icon circles and similar: the colour with alpha "22". */
export function comAlpha22(cor: string): string {
  return `${cor}22`;
}

/** RGBA form of a "#RRGGBB" colour at the given opacity (0 to 1). */
export function rgba(cor: string, opacidade: number): string {
  const n = parseInt(cor.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacidade})`;
}
