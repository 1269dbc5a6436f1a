import { createContext, useContext } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';


/** An ARGB colour as React Native reads it ("#RRGGBB", or "#RRGGBBAA" when not opaque). */
export function colorFromArgb(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** The ARGB value of a colour written by `colorFromArgb`. */
export function argbOf(color: string): number {
  const match = /^#([0-9A-F]{6})([0-9A-F]{2})?$/i.exec(color);
  if (!match) throw new Error(`Not a palette colour: ${color}`);
  const alpha = match[2] ? parseInt(match[2], 16) : 0xff;
  return ((alpha << 24) >>> 0) + parseInt(match[1], 16);
}

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = '__theme_mode__';

export type FontWeight = '400' | '500' | '600' | '700';

// The "Poppins" files shipped with the app, one family name per weight.
export const POPPINS_FAMILY: Record<FontWeight, string> = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
};

export type KilnTextStyle = TextStyle & {
  fontFamily: string;
  fontSize: number;
  fontWeight: FontWeight;
  fontStyle: 'normal' | 'italic';
  letterSpacing?: number;
};

function normaliseWeight(weight: TextStyle['fontWeight'] | undefined): FontWeight {
  const n = weight === 'bold' ? 700 : weight === 'normal' || weight == null ? 400 : Number(weight);
  if (n >= 700) return '700';
  if (n >= 600) return '600';
  if (n >= 500) return '500';
  return '400';
}

// The styles handed out by `poppins`, one per size, weight and colour: a screen
// draws the same few many times over, and a registered style is resolved once
// (on the web it becomes a class instead of being written out on every text).
const POPPINS_STYLES = new Map<string, KilnTextStyle>();

export function poppins(
  fontSize: number,
  fontWeight: FontWeight,
  color: string | undefined,
): KilnTextStyle {
  const key = `${fontSize}|${fontWeight}|${color ?? ''}`;
  let style = POPPINS_STYLES.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      text: {
        fontFamily: POPPINS_FAMILY[fontWeight],
        fontSize,
        fontWeight,
        fontStyle: 'normal',
        ...(color !== undefined ? { color } : {}),
      } as KilnTextStyle,
    }).text;
    POPPINS_STYLES.set(key, style);
  }
  return style;
}

/**
 * A new "Poppins" style from a base style: colour, size and weight as given or
 * from the base; letter spacing and font style always from the base; the line
 * height only when given, never carried over.
 */
export function override(
  base: TextStyle,
  changes: { color?: string; fontSize?: number; fontWeight?: TextStyle['fontWeight']; lineHeight?: number } = {},
): KilnTextStyle {
  const fontWeight = normaliseWeight(changes.fontWeight ?? base.fontWeight);
  const fontSize = changes.fontSize ?? base.fontSize ?? 14;
  const color = changes.color ?? (base.color as string | undefined);
  const style: KilnTextStyle = {
    fontFamily: POPPINS_FAMILY[fontWeight],
    fontSize,
    fontWeight,
    fontStyle: base.fontStyle === 'italic' ? 'italic' : 'normal',
    ...(color !== undefined ? { color } : {}),
    ...(base.letterSpacing !== undefined ? { letterSpacing: base.letterSpacing } : {}),
  };
  // A line height is a multiple of the font size here, as React Native wants points.
  if (changes.lineHeight !== undefined) style.lineHeight = changes.lineHeight * fontSize;
  return style;
}

export class ThemeTypography {
  constructor(readonly theme: KilnTheme) {}
  get title1() {
    return poppins(24, '600', this.theme.primaryText);
  }
  get title2() {
    return poppins(22, '600', this.theme.secondaryText);
  }
  get title3() {
    return poppins(20, '600', this.theme.primaryText);
  }
  get subtitle2() {
    return poppins(16, '600', this.theme.secondaryText);
  }
  get bodyText1() {
    return poppins(14, '600', this.theme.primaryText);
  }
  get bodyText2() {
    return poppins(14, '600', this.theme.secondaryText);
  }
}

export type Brightness = 'light' | 'dark';

export const AppearanceContext = createContext<Brightness>('light');

const WHITE = '#FFFFFF';
const ERROR_RED = '#E53935';
// A shade deeper than the error red, so that the white count on it reads as text should.
const BADGE_RED = '#D32F2F';
const ERROR_TEXT_LIGHT = '#000000DE';
const FIELD_ICON_LIGHT = '#757575';

/** The spacing scale, in points. */
export const SPACING = { xs: 4, s: 8, m: 12, l: 16, xl: 20, xxl: 24 } as const;

/**
 * Colours of the frame around the app, which draws before any screen (and so
 * before any palette): the page beside the phone-width column, and the ring
 * shown while the stored state is read.
 */
export const FRAME_COLOURS = { pageDark: '#000000', pageLight: '#DDE3E8', startRing: '#2196F3' } as const;

/** What the theme reads of the app's preference store: the stored theme mode. */
export type ThemeModeStore = { getBool(key: string): boolean | null };

/** The two palettes as plain data: each slot's ARGB colour, by appearance. */
export const PALETTES = {
  light: {
    primaryColor: 0xff0f760f,
    secondaryColor: 0xff158315,
    tertiaryColor: 0xffee8b60,
    alternate: 0xffff5963,
    primaryBackground: 0xfff1f4f8,
    secondaryBackground: 0xffffffff,
    primaryText: 0xffffffff,
    secondaryText: 0xff57636c,
    primaryBtnText: 0xffffffff,
    lineColor: 0xffe0e3e7,
    gray200: 0xffdbe2e7,
    gray600: 0xff262d34,
    black600: 0xff090f13,
    textColor: 0xff1e2429,
  },
  dark: {
    primaryColor: 0xff209b2b,
    secondaryColor: 0xff158315,
    tertiaryColor: 0xffee8b60,
    alternate: 0xffff5963,
    primaryBackground: 0xff1a1f24,
    secondaryBackground: 0xff101213,
    primaryText: 0xffffffff,
    secondaryText: 0xff95a1ac,
    primaryBtnText: 0xffffffff,
    lineColor: 0xff22282f,
    gray200: 0xffdbe2e7,
    gray600: 0xff262d34,
    black600: 0xff090f13,
    textColor: 0xff1e2429,
  },
} as const satisfies Record<Brightness, Record<string, number>>;

export type PaletteSlot = keyof (typeof PALETTES)['light'];

/** A palette's slots as colours React Native reads. */
export type Palette = { readonly [K in PaletteSlot]: string };

function colours(argb: { readonly [K in PaletteSlot]: number }): Palette {
  const palette = {} as Record<PaletteSlot, string>;
  for (const slot of Object.keys(argb) as PaletteSlot[]) palette[slot] = colorFromArgb(argb[slot]);
  return palette;
}

// The palette's slots are the theme's own members, copied in by the constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KilnTheme extends Palette {}

export abstract class KilnTheme {
  abstract readonly brightness: Brightness;

  protected constructor(palette: Palette) {
    Object.assign(this, palette);
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }
  get title1() {
    return this.typography.title1;
  }
  get title2() {
    return this.typography.title2;
  }
  get title3() {
    return this.typography.title3;
  }
  get subtitle2() {
    return this.typography.subtitle2;
  }
  get bodyText1() {
    return this.typography.bodyText1;
  }
  get bodyText2() {
    return this.typography.bodyText2;
  }

  // Semantic slots: what a colour is for, on top of the palette's own names.

  /** Text and icons drawn on the primary colour (bars, bands, primary buttons), and the white buttons on it. */
  get onPrimary(): string {
    return WHITE;
  }
  /** Text on the screen's own background: the dark text colour on the light palette, white on the dark one. */
  get ink(): string {
    return this.brightness === 'dark' ? this.primaryText : this.textColor;
  }
  /** The colours of the three states: pending, ongoing, resolved. */
  get statusColours(): { pending: string; ongoing: string; resolved: string } {
    return { pending: this.alternate, ongoing: this.tertiaryColor, resolved: this.primaryColor };
  }
  /** A card that stays white in both palettes (its text is dark). */
  get lightCard(): string {
    return WHITE;
  }
  /**
   * A card, a drop-down's field and its open list: white on the light palette,
   * the dark palette's own card colour on the dark one (its text is `onCard`).
   */
  get card(): string {
    return this.secondaryBackground;
  }
  /** Text on `card`. */
  get onCard(): string {
    return this.ink;
  }
  /** A drop-down's arrow on its field. */
  get fieldIcon(): string {
    return this.brightness === 'dark' ? this.secondaryText : FIELD_ICON_LIGHT;
  }
  /** The ground of a count badge (the bells' unread count); its text is `onPrimary`. */
  get badge(): string {
    return BADGE_RED;
  }
  /** The mark of a grievance past its due time. */
  get overdue(): string {
    return this.alternate;
  }
  /** An error line's icon and text. */
  get errorIcon(): string {
    return ERROR_RED;
  }
  get errorText(): string {
    return this.brightness === 'dark' ? WHITE : ERROR_TEXT_LIGHT;
  }

  private static store: ThemeModeStore | null = null;

  /** Obtains the app's preference store once, for the theme-mode read; the kit knows no more of it. */
  static async initialize(obtainStore: () => Promise<ThemeModeStore>): Promise<void> {
    KilnTheme.store = await obtainStore();
  }

  /** System until the store is obtained; then the stored true (dark) / false (light) / absent (system). */
  static get themeMode(): ThemeMode {
    if (!KilnTheme.store) return 'system';
    const stored = KilnTheme.store.getBool(THEME_MODE_KEY);
    return stored == null ? 'system' : stored ? 'dark' : 'light';
  }

  /** @internal */
  static resetForTest(): void {
    KilnTheme.store = null;
  }

  /** The palette for an ambient appearance: dark gives the dark palette, anything else the light one. */
  static of(brightness: Brightness | null | undefined): KilnTheme {
    return brightness === 'dark' ? DARK : LIGHT;
  }
}

export class LightModeTheme extends KilnTheme {
  readonly brightness = 'light' as const;
  constructor() {
    super(colours(PALETTES.light));
  }
}

export class DarkModeTheme extends KilnTheme {
  readonly brightness = 'dark' as const;
  constructor() {
    super(colours(PALETTES.dark));
  }
}

const LIGHT = new LightModeTheme();
const DARK = new DarkModeTheme();

/** Text on the screen's own background (the palette's `ink`). */
export function inkOf(theme: KilnTheme): string {
  return theme.ink;
}

/** The palette of the place where a component draws, from the appearance the root chose. */
export function useKilnTheme(): KilnTheme {
  return KilnTheme.of(useContext(AppearanceContext));
}
