/*
 * Pins down the theme's colours and text styles by calling the module directly, with nothing
 * rendered. Palette colours are turned back into numbers by `argbOf` and compared with a table
 * written out here, so a palette change has to be made in both places. The later groups check that
 * `poppins` shares its style objects and that `override` builds new ones from a base.
 */
import { DarkModeTheme, KilnTheme, LightModeTheme, argbOf, override, poppins } from './kiln_theme';

describe('palettes', () => {
  // Each row is slot, light value, dark value; the leading ff is the alpha `argbOf` supplies for a
  // six-digit colour. `as const` keeps the slot names literal, so they can index a theme.
  const slots = [
    ['primaryColor', 0xff0f760f, 0xff209b2b],
    ['secondaryColor', 0xff158315, 0xff158315],
    ['tertiaryColor', 0xffee8b60, 0xffee8b60],
    ['alternate', 0xffff5963, 0xffff5963],
    ['primaryBackground', 0xfff1f4f8, 0xff1a1f24],
    ['secondaryBackground', 0xffffffff, 0xff101213],
    ['primaryText', 0xffffffff, 0xffffffff],
    ['secondaryText', 0xff57636c, 0xff95a1ac],
    ['primaryBtnText', 0xffffffff, 0xffffffff],
    ['lineColor', 0xffe0e3e7, 0xff22282f],
    ['gray200', 0xffdbe2e7, 0xffdbe2e7],
    ['gray600', 0xff262d34, 0xff262d34],
    ['black600', 0xff090f13, 0xff090f13],
    ['textColor', 0xff1e2429, 0xff1e2429],
  ] as const;

  it.each(slots)('%s is exact in both palettes', (slot, light, dark) => {
    expect(argbOf(new LightModeTheme()[slot])).toBe(light);
    expect(argbOf(new DarkModeTheme()[slot])).toBe(dark);
  });

  it('picks the dark palette only for a dark appearance', () => {
    expect(KilnTheme.of('dark')).toBeInstanceOf(DarkModeTheme);
    expect(KilnTheme.of('light')).toBeInstanceOf(LightModeTheme);
    expect(KilnTheme.of(null)).toBeInstanceOf(LightModeTheme);
  });
});

describe('typography', () => {
  it.each([
    ['title1', 24, 'primaryText'],
    ['title2', 22, 'secondaryText'],
    ['title3', 20, 'primaryText'],
    ['subtitle2', 16, 'secondaryText'],
    ['bodyText1', 14, 'primaryText'],
    ['bodyText2', 14, 'secondaryText'],
  ] as const)('%s is Poppins %i semi-bold in its palette colour', (style, size, slot) => {
    for (const palette of [new LightModeTheme(), new DarkModeTheme()]) {
      expect(palette[style]).toEqual({
        fontFamily: 'Poppins_600SemiBold',
        fontSize: size,
        fontWeight: '600',
        fontStyle: 'normal',
        color: palette[slot],
      });
    }
  });

  it('title1 in the light palette is white', () => {
    expect(argbOf(new LightModeTheme().title1.color as string)).toBe(0xffffffff);
  });

  it('hands out one style per size, weight and colour, and another for any other', () => {
    const light = new LightModeTheme();
    // `toBe` compares identity: both themes ask for size 24, weight 600 and the same white, so the
    // module's map returns one object.
    expect(light.title1).toBe(new LightModeTheme().title1);
    expect(poppins(11, '400', '#57636C')).toBe(poppins(11, '400', '#57636C'));
    // Each of these differs from the reference in just one part of the map's key: size, weight,
    // another colour, or no colour.
    const others = [poppins(12, '400', '#57636C'), poppins(11, '500', '#57636C'), poppins(11, '400', '#95A1AC'), poppins(11, '400', undefined)];
    for (const other of others) expect(other).not.toBe(poppins(11, '400', '#57636C'));
    expect(poppins(11, '400', undefined)).toEqual({
      fontFamily: 'Poppins_400Regular',
      fontSize: 11,
      fontWeight: '400',
      fontStyle: 'normal',
    });
  });
});

describe('override', () => {
  // Spreading copies the shared style, so the added line height and italics don't leak into what
  // `poppins` hands out.
  const base = { ...poppins(20, '500', '#112233'), lineHeight: 40, letterSpacing: 1.5, fontStyle: 'italic' as const };

  it('keeps size and weight when only the colour is given', () => {
    const style = override(base, { color: '#FFFFFF' });
    expect(style).toMatchObject({ color: '#FFFFFF', fontSize: 20, fontWeight: '500', fontFamily: 'Poppins_500Medium' });
  });

  it('never carries the base line height over, but keeps spacing and italics', () => {
    const style = override(base, { fontSize: 12 });
    expect(style.lineHeight).toBeUndefined();
    expect(style).toMatchObject({ letterSpacing: 1.5, fontStyle: 'italic', fontSize: 12 });
  });

  it('takes a line height as a multiple of the size, and changes the face with the weight', () => {
    // 1.5 times the base's size of 20 gives 30; the base's own 40 plays no part.
    const style = override(base, { lineHeight: 1.5, fontWeight: '700' });
    expect(style).toMatchObject({ lineHeight: 30, fontWeight: '700', fontFamily: 'Poppins_700Bold' });
    // `override` fills a new object, so the base keeps its face.
    expect(base.fontFamily).toBe('Poppins_500Medium');
  });
});
