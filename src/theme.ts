/** Colours as CSS strings; the app's accent marks what is active or tappable. */
export const Colors = {
  accent: '#FF6F28',
  white: '#FFFFFF',
  black: '#000000',
  grey757575: '#757575',
  grey9E9E9E: '#9E9E9E',
  greyBDBDBD: '#BDBDBD',
  greyADADAD: '#ADADAD',
  lightPage: '#F3F3F3',
  darkPage: '#282828',
  toastRed: '#F44336',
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
  readonly iosPrimary: string;
}

/** The app's two themes, built once. */
export const MyTheme: { readonly light: ThemeData; readonly dark: ThemeData } = {
  light: {
    brightness: 'light',
    pageBackground: Colors.white,
    bodyText: 'rgba(0, 0, 0, 0.87)',
    sliderTrackHeight: 1.5,
    sliderActiveTrack: Colors.accent,
    sliderInactiveTrack: Colors.greyBDBDBD,
    sliderThumb: Colors.white,
    sliderThumbRadius: 12,
    iosPrimary: Colors.accent,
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
    iosPrimary: Colors.accent,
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
    '--ios-primary': theme.iosPrimary,
    '--accent': Colors.accent,
  };
}
