/*
 * Checks the themes as a screen would read them, through `paletteOf`, `colorSchemeOf` and
 * `textThemeOf`, and then the palette blending and page movement that go with them. Expected
 * colours are mostly written out as hex values, so a change to a palette or scheme has to be
 * repeated here. The blending tests cover both ends as well as the middle, because the ends must
 * give the plain themes.
 */
import { createTheme } from '@mui/material/styles';
import { darkPalette, lerpAppPalette, lightPalette } from './appPalette';
import { pageEnterKeyframes } from './pageTransition';
import { textRoles } from './textTheme';
import {
  blendedTheme,
  colorSchemeOf,
  darkTheme,
  lightTheme,
  paletteOf,
  textThemeOf,
} from './theme';

describe('themes', () => {
  it.each([
    ['dark', darkTheme('rtl'), '#0F0B1E', '#F5F3FF', '#B4ABD3'],
    ['light', lightTheme('ltr'), '#FAF7FF', '#1E1145', '#5B5277'],
  ])(
    '%s: page background, and small body and label texts muted',
    (_, theme, page, onSurface, muted) => {
      expect(theme.palette.background.default).toBe(page);
      const text = textThemeOf(theme);
      for (const role of textRoles) {
        const expected = role === 'bodySmall' || role === 'labelSmall' ? muted : onSurface;
        // The role stands on both sides of the comparison, so a failure names the role whose
        // colour is off.
        expect([role, text[role].color]).toEqual([role, expected]);
        expect(text[role].fontFamily).toBe('Cairo');
        expect(text[role].fontVariationSettings).toBe(`"wght" ${text[role].fontWeight}`);
      }
    },
  );

  it('carries the palette, the colour scheme, the direction and MUI texts of the language', () => {
    // No locale is passed, so the direction alone has to bring the texts: 'ar' for 'rtl' and 'en'
    // for 'ltr'.
    const ar = darkTheme('rtl');
    const en = lightTheme('ltr');
    expect(paletteOf(ar)).toEqual(darkPalette);
    expect(paletteOf(en)).toEqual(lightPalette);
    expect(colorSchemeOf(ar).primary).toBe('#7C3AED');
    expect(ar.direction).toBe('rtl');
    expect(ar.components?.MuiAlert?.defaultProps?.closeText).not.toBe(
      en.components?.MuiAlert?.defaultProps?.closeText,
    );
  });

  it('refuses a theme without the palette', () => {
    // A plain MUI theme has no `appPalette`, although the type says it does.
    expect(() => paletteOf(createTheme())).toThrow();
  });

  it('enters pages from the end side of the reading direction', () => {
    expect(pageEnterKeyframes('ltr')[0]?.transform).toBe('translateX(6%)');
    expect(pageEnterKeyframes('rtl')[0]?.transform).toBe('translateX(-6%)');
  });
});

describe('lerpAppPalette', () => {
  it('passes every colour through in-between values', () => {
    const half = lerpAppPalette(darkPalette, lightPalette, 0.5);
    expect(half.card).toBe('#8B84A1');
    expect(half.brandGradient.from).toBe('#844BF2');
    expect(lerpAppPalette(darkPalette, lightPalette, 0)).toEqual(darkPalette);
    expect(lerpAppPalette(darkPalette, lightPalette, 1).glow).toBe(lightPalette.glow);
  });

  it('stays itself towards something that is not a palette', () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(lerpAppPalette(darkPalette, null, 0.5)).toBe(darkPalette);
  });
});

describe('blendedTheme', () => {
  it('is the light theme at 0, the dark one at 1, and in between on the way', () => {
    expect(blendedTheme(0, 'ltr').palette.background.default).toBe('#FAF7FF');
    expect(blendedTheme(1, 'ltr').palette.background.default).toBe('#0F0B1E');
    const half = blendedTheme(0.5, 'rtl');
    // Each channel is averaged by itself and a half rounds up: red is (250 + 15) / 2 = 132.5, so
    // 133, which is 85 in hex.
    expect(half.palette.background.default).toBe('#85818F');
    expect(paletteOf(half)).toEqual(lerpAppPalette(lightPalette, darkPalette, 0.5));
    expect(colorSchemeOf(half).surface).toBe('#8D8A98');
    // Brightness has no in-between value: it is still light at 0.4 and already dark at 0.5.
    expect(colorSchemeOf(blendedTheme(0.4, 'rtl')).brightness).toBe('light');
    expect(half.palette.mode).toBe('dark');
  });
});
