import { FRAME_COLOURS, KilnTheme, type Brightness } from './kiln_theme';

// Every colour pair the app draws from the palettes, in both of them, against
// the contrast it needs: 4.5:1 for text, 3:1 for icons, rings and the edges of
// controls. The pairs the product fixes itself are not ours to change and are
// left out: white on the dark palette's green (the bars, bands and filled
// buttons) and the side menu's green icons on their light grey tiles.

/** An sRGB channel (0-255) as linear light. */
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** "#RRGGBB" or "#RRGGBBAA" as red, green, blue and alpha (0-1). */
function rgba(colour: string): [number, number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(colour);
  if (!m) throw new Error(`not a colour: ${colour}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16), m[4] ? parseInt(m[4], 16) / 255 : 1];
}

function luminance(colour: string, ground: string): number {
  const [r, g, b, a] = rgba(colour);
  const [R, G, B] = rgba(ground);
  // A colour that is not opaque is seen as blended with the ground under it.
  const [x, y, z] = [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a)];
  return 0.2126 * linear(x) + 0.7152 * linear(y) + 0.0722 * linear(z);
}

export function contrast(colour: string, ground: string): number {
  const one = luminance(colour, ground);
  const two = luminance(ground, ground);
  return (Math.max(one, two) + 0.05) / (Math.min(one, two) + 0.05);
}

const TEXT = 4.5;
const PART = 3;

type Pair = [string, (t: KilnTheme) => string, (t: KilnTheme) => string, number];

const PAIRS: Pair[] = [
  ['text on the screen', (t) => t.ink, (t) => t.primaryBackground, TEXT],
  ['text on the second ground', (t) => t.ink, (t) => t.secondaryBackground, TEXT],
  ['secondary text on the screen', (t) => t.secondaryText, (t) => t.primaryBackground, TEXT],
  ['secondary text on a card', (t) => t.secondaryText, (t) => t.card, TEXT],
  ['text on a card and a drop-down', (t) => t.onCard, (t) => t.card, TEXT],
  ['the primary colour on a card (names, links)', (t) => t.primaryColor, (t) => t.card, TEXT],
  ['the primary colour on the screen (the side menu band)', (t) => t.primaryColor, (t) => t.primaryBackground, TEXT],
  ['an error line on the screen', (t) => t.errorText, (t) => t.primaryBackground, TEXT],
  ['an error line on a card', (t) => t.errorText, (t) => t.card, TEXT],
  ['a count on its badge', (t) => t.onPrimary, (t) => t.badge, TEXT],
  ['the side menu tile label', (t) => t.textColor, (t) => t.gray200, TEXT],
  ['an error icon on the screen', (t) => t.errorIcon, (t) => t.primaryBackground, PART],
  ['an error icon on a card', (t) => t.errorIcon, (t) => t.card, PART],
  ["a drop-down's arrow and edge on its field", (t) => t.fieldIcon, (t) => t.card, PART],
  ["a drop-down's edge on the screen", (t) => t.fieldIcon, (t) => t.primaryBackground, PART],
  ['icons on the primary colour (bars, the photo viewer)', (t) => t.onPrimary, (t) => t.primaryColor, PART],
  ['a spinner in the primary colour on the screen', (t) => t.primaryColor, (t) => t.primaryBackground, PART],
];

/** White on the light palette's green is text as well as icons: only there it is ours to hold to 4.5. */
const LIGHT_ONLY: Pair[] = [['white text on the light green', (t) => t.onPrimary, (t) => t.primaryColor, TEXT]];

const rows = (['light', 'dark'] as Brightness[]).flatMap((brightness) =>
  [...PAIRS, ...(brightness === 'light' ? LIGHT_ONLY : [])].map(
    ([name, fg, bg, needed]) => [brightness, name, fg, bg, needed] as const,
  ),
);

describe('contrast of the palettes', () => {
  it.each(rows)('%s: %s', (brightness, _name, fg, bg, needed) => {
    const theme = KilnTheme.of(brightness);
    const ratio = contrast(fg(theme), bg(theme));
    expect({ pair: `${fg(theme)} on ${bg(theme)}`, enough: ratio >= needed }).toEqual({
      pair: `${fg(theme)} on ${bg(theme)}`,
      enough: true,
    });
  });

  it("the start-up ring stands out on the page's white, before any palette is drawn", () => {
    expect(contrast(FRAME_COLOURS.startRing, '#FFFFFF')).toBeGreaterThanOrEqual(PART);
  });

  it('measures as the contrast rule does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
    // Black at half strength on white is seen as mid grey.
    expect(contrast('#00000080', '#FFFFFF')).toBeCloseTo(contrast('#7F7F7F', '#FFFFFF'), 1);
  });
});
