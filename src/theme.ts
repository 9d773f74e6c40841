/** Colours as CSS strings; the app's accent marks what is active or tappable. */
export const Colors = {
  /** The app's orange, as a fill: what sits on it is drawn in `onAccent`. */
  accent: '#FF6F28',
  /**
   * The orange as text, icons and thin marks on the light look's white and pale grey, where the
   * bright one stays under 3:1; it keeps 4.5:1 on both.
   */
  accentDeep: '#C24200',
  /** Text and glyphs on an accent fill (5.3:1). */
  onAccent: '#282828',
  white: '#FFFFFF',
  black: '#000000',
  grey757575: '#757575',
  /** 3:1 on the pale page: the slider thumb's edge. */
  grey8A8A8A: '#8A8A8A',
  grey9E9E9E: '#9E9E9E',
  greyBDBDBD: '#BDBDBD',
  greyADADAD: '#ADADAD',
  lightPage: '#F3F3F3',
  darkPage: '#282828',
  /** The update card, in both looks: white text and the accent on it keep 4.5:1. */
  updateCard: '#333333',
  /** The capture toast: white text on it keeps 4.5:1. */
  toastRed: '#D32F2F',
  /** Black at 54 % opacity, behind a modal dialog. */
  barrier: 'rgba(0, 0, 0, 0.541)',
} as const;

export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly pageBackground: string;
  /** Colour of ordinary text on the page. */
  readonly bodyText: string;
  readonly sliderTrackHeight: number;
  readonly sliderActiveTrack: string;
  readonly sliderInactiveTrack: string;
  readonly sliderThumb: string;
  readonly sliderThumbRadius: number;
  /** A hairline round the thumb where the thumb alone stands out too little from the page. */
  readonly sliderThumbRing: string;
  readonly iosPrimary: string;
  /** The accent as text, focus rings and marks on this theme's surfaces. */
  readonly accentMark: string;
}

/** The app's two themes, built once. */
export const MyTheme: { readonly light: ThemeData; readonly dark: ThemeData } = {
  light: {
    brightness: 'light',
    pageBackground: Colors.white,
    bodyText: 'rgba(0, 0, 0, 0.87)',
    sliderTrackHeight: 1.5,
    sliderActiveTrack: Colors.accentDeep,
    sliderInactiveTrack: Colors.greyBDBDBD,
    sliderThumb: Colors.white,
    sliderThumbRadius: 12,
    sliderThumbRing: Colors.grey8A8A8A,
    iosPrimary: Colors.accentDeep,
    accentMark: Colors.accentDeep,
  },
  dark: {
    brightness: 'dark',
    pageBackground: Colors.black,
    bodyText: Colors.white,
    sliderTrackHeight: 1.5,
    sliderActiveTrack: Colors.accent,
    sliderInactiveTrack: Colors.greyBDBDBD,
    sliderThumb: Colors.greyADADAD,
    sliderThumbRadius: 12,
    sliderThumbRing: 'transparent',
    iosPrimary: Colors.accent,
    accentMark: Colors.accent,
  },
};

/** The theme as the CSS custom properties every stylesheet reads. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  return {
    '--page-background': theme.pageBackground,
    '--body-text': theme.bodyText,
    '--slider-track-height': `${theme.sliderTrackHeight}px`,
    '--slider-active-track': theme.sliderActiveTrack,
    '--slider-inactive-track': theme.sliderInactiveTrack,
    '--slider-thumb': theme.sliderThumb,
    '--slider-thumb-radius': `${theme.sliderThumbRadius}px`,
    '--slider-thumb-ring': theme.sliderThumbRing,
    '--ios-primary': theme.iosPrimary,
    '--accent': theme.accentMark,
    '--accent-fill': Colors.accent,
    '--on-accent': Colors.onAccent,
  };
}
