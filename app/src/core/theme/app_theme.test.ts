import { Hct, argbFromHex } from '@material/material-color-utilities';
import { AppTheme } from './app_theme';

describe('AppTheme.lightTheme', () => {
  const { colors } = AppTheme.lightTheme;

  it('carries the brand colours over the scheme generated from the seed', () => {
    expect(AppTheme.seedColor).toBe('#7C3AED');
    expect(colors.primary).toBe('#7C3AED');
    expect(colors.secondary).toBe('#6366F1');
    expect(colors.error).toBe('#D32F2F');
    expect(colors.background).toBe('#F5F5F5');
    expect(AppTheme.lightTheme.dark).toBe(false);
    expect(AppTheme.lightTheme.roundness).toBe(12);
  });

  it('keeps the generated roles in the violet family of the seed', () => {
    const seedHue = Hct.fromInt(argbFromHex('#7C3AED')).hue;
    for (const role of [
      colors.primaryContainer,
      colors.onPrimaryContainer,
      colors.inversePrimary,
    ]) {
      const hue = Hct.fromInt(argbFromHex(role)).hue;
      expect(Math.abs(hue - seedHue)).toBeLessThan(15);
    }
    // A light scheme: light containers under dark text.
    expect(Hct.fromInt(argbFromHex(colors.primaryContainer)).tone).toBeGreaterThan(80);
    expect(Hct.fromInt(argbFromHex(colors.onSurface)).tone).toBeLessThan(20);
  });

  it('gives the navigation the same colours', () => {
    expect(AppTheme.navigationTheme.colors.primary).toBe('#7C3AED');
    expect(AppTheme.navigationTheme.colors.background).toBe('#F5F5F5');
    expect(AppTheme.navigationTheme.dark).toBe(false);
  });
});
