import { THEME_COLORS } from '../store/config';

/** The colour set of one theme. */
export interface ThemeColors {
  primary: string;
  dark: string;
  light: string;
  grayLight: string;
  borderColor: string;
}

/** "天空蓝", the default theme. */
const darkColors: ThemeColors = {
  primary: '#498AFD',
  dark: '#0090c0',
  light: '#00bfff',
  grayLight: '#99979c',
  borderColor: '#eee',
};

/** "樱花粉". */
export const pinkColors: ThemeColors = {
  primary: '#FF6851',
  dark: '#b4004e',
  light: '#ff5c8d',
  grayLight: '#99979c',
  borderColor: '#eee',
};

interface ColorStyle {
  color: string;
}

interface BackgroundStyle {
  backgroundColor: string;
}

export interface AppTheme {
  primaryColor: string;
  /** Text on the primary colour: white in every theme. */
  darkColor: string;
  lightColor: string;
  styles: {
    grayLightText: ColorStyle;
    primaryBackground: BackgroundStyle;
    primaryText: ColorStyle;
    darkBackground: BackgroundStyle;
    darkText: ColorStyle;
    lightBackground: BackgroundStyle;
    lightText: ColorStyle;
    border: { borderColor: string };
  };
}

export function buildTheme(colors: ThemeColors = darkColors): AppTheme {
  return {
    primaryColor: colors.primary,
    darkColor: '#fff',
    lightColor: colors.light,
    styles: {
      grayLightText: { color: colors.grayLight },
      primaryBackground: { backgroundColor: colors.primary },
      primaryText: { color: colors.primary },
      darkBackground: { backgroundColor: colors.dark },
      darkText: { color: colors.dark },
      lightBackground: { backgroundColor: colors.light },
      lightText: { color: colors.light },
      border: { borderColor: colors.borderColor },
    },
  };
}

const blueTheme = buildTheme(darkColors);
const pinkTheme = buildTheme(pinkColors);

const themes: Readonly<Record<string, AppTheme>> = {
  [THEME_COLORS.DARK]: blueTheme,
  [THEME_COLORS.PINK]: pinkTheme,
};

/** The theme of a theme name, or undefined for a name no theme has. */
export function themeFor(name: string): AppTheme | undefined {
  return themes[name];
}

/** The theme the app starts with: the blue one only when it was chosen, else pink. */
export function initialTheme(themeColorName?: string): AppTheme {
  return themeColorName === THEME_COLORS.DARK ? blueTheme : pinkTheme;
}

/** What the root's `setTheme` does with its current theme: an unknown name changes nothing. */
export function nextTheme(current: AppTheme, name: string): AppTheme {
  return themeFor(name) ?? current;
}

/** Handed by the root component to screens, which switch the theme by name. */
export type SetTheme = (name: string) => void;

export const Colors = {
  tintColor: '#2089DC',
  tabIconDefault: '#333',
  tabIconBenefitDefault: '#d91e18',
  tabIconSelected: '#2089DC',
  tabBar: '#fefefe',
  errorBackground: 'red',
  errorText: '#FFF',
  warningBackground: '#EAEB5E',
  warningText: '#666804',
  noticeBackground: '#2089DC',
  noticeText: '#FFF',
  black: '#000',
  white: '#FFF',
  pink: '#ff6851',
  icon: '#999',
  title: '#333',
  subTitle: '#666',
  wechatGreen: '#3cb034',
} as const;

/** The look of the shared components before any theme applies. */
export const defaultLook = {
  primaryColor: '#FF6851',
  fontWeight: 'normal',
  h4: { fontSize: 17, fontWeight: '600' },
  listItem: { titleFontSize: 16, subtitleFontSize: 12 },
  dividerColor: '#eeeeee',
} as const;
