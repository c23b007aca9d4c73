/*
 * Lays the app's palette over Paper's dark colours and derives the navigation theme from the
 * result, so screens and navigators share one set of colours. Order matters: the palette makes the
 * Paper theme, which is then adapted for navigation.
 */
import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, adaptNavigationTheme, type MD3Theme } from 'react-native-paper';

// The app's own palette over the kit's dark colour roles.
const colors = {
  ...MD3DarkTheme.colors,
  primary: 'rgb(155, 203, 255)',
  onPrimary: 'rgb(0, 51, 85)',
  primaryContainer: 'rgb(0, 74, 120)',
  onPrimaryContainer: 'rgb(208, 228, 255)',
  secondary: 'rgb(186, 199, 218)',
  onSecondary: 'rgb(36, 49, 64)',
  secondaryContainer: 'rgb(59, 72, 88)',
  onSecondaryContainer: 'rgb(214, 227, 247)',
  background: 'rgb(22, 27, 33)',
  onBackground: 'rgb(226, 226, 230)',
  surface: 'rgb(22, 27, 33)',
  onSurface: 'rgb(226, 226, 230)',
  surfaceVariant: 'rgb(66, 71, 78)',
  onSurfaceVariant: 'rgb(194, 199, 207)',
  outline: 'rgba(140, 145, 153, 0.3)',
  error: 'rgb(255, 180, 171)',
  onError: 'rgb(105, 0, 5)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(29, 36, 44)',
    level2: 'rgb(33, 41, 51)',
    level3: 'rgb(37, 47, 58)',
    level4: 'rgb(38, 49, 60)',
    level5: 'rgb(40, 52, 65)',
  },
};

/**
 * The background rgb(22, 27, 33) equals #161b21, the colour app.config.ts gives the splash screen
 * and the native background, so change them together.
 */
export const theme: MD3Theme = { ...MD3DarkTheme, dark: true, colors };

/**
 * Only the dark pair is passed in, so only a DarkTheme comes back.
 */
const { DarkTheme: adapted } = adaptNavigationTheme({ reactNavigationDark: NavigationDarkTheme, materialDark: theme });

/** The same colours for the navigation container. */
export const navigationTheme: NavigationTheme = {
  ...adapted,
  colors: { ...adapted.colors, background: colors.background, card: colors.background, primary: colors.primary },
  fonts: NavigationDarkTheme.fonts,
};
