/*
 * Covers how a theme name becomes a theme: a known name switches, an unknown one leaves the
 * current theme, and the start-up choice has its own default.
 */
import { defaultConfig, THEME_COLORS } from '../store/config';
import { buildTheme, initialTheme, nextTheme, pinkColors, themeFor } from './theme';

describe('theme', () => {
  it('switches to the pink theme by its name', () => {
    const pink = nextTheme(buildTheme(), '樱花粉');
    expect(pink).toMatchObject({ primaryColor: '#FF6851', lightColor: '#ff5c8d', darkColor: '#fff' });
    expect(pink.styles).toMatchObject({
      primaryBackground: { backgroundColor: '#FF6851' },
      darkText: { color: '#b4004e' },
      border: { borderColor: '#eee' },
    });
  });

  it.each(['星辰黑', '', 'pink'])('keeps the current theme for the unknown name %p', (name) => {
    const current = buildTheme(pinkColors);
    // toBe asks for the very same object, not an equal copy, so an unknown name hands back the
    // current theme itself.
    expect(nextTheme(current, name)).toBe(current);
    expect(themeFor(name)).toBeUndefined();
  });

  it('starts blue with the default configuration, pink otherwise', () => {
    expect(initialTheme(defaultConfig().themeColorName)).toMatchObject({ primaryColor: '#498AFD', darkColor: '#fff' });
    expect(initialTheme(THEME_COLORS.PINK).primaryColor).toBe('#FF6851');
    // A missing name counts as not blue, so it gives pink, although buildTheme without arguments
    // gives blue.
    expect(initialTheme(undefined).primaryColor).toBe('#FF6851');
  });
});
