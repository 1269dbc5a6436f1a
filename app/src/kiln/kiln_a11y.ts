import { Platform } from 'react-native';

// What screen readers and the browser's accessibility tree need beyond React
// Native's own props.

/**
 * Attributes for the browser's accessibility tree that React Native's types do
 * not list (`aria-controls`, `aria-haspopup`, `aria-level`, a role of its own);
 * phones get none of them.
 */
export function webOnly(props: Record<string, string | number | boolean | undefined>): object {
  return Platform.OS === 'web' ? props : {};
}

/**
 * Spread on an icon glyph, or on a picture that only decorates: the icon fonts
 * draw private-use characters, which a screen reader would read out as noise.
 * The control that holds the icon carries the name.
 */
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A section title, read out as a heading of the given level (the screen's own title is 1). */
export function headingProps(level: 1 | 2 | 3 = 2): object {
  return { accessibilityRole: 'header', ...webOnly({ 'aria-level': level }) };
}

/** The screen's main content, a landmark a screen reader can jump to. */
export const MAIN_LANDMARK = { role: 'main' } as const;

/**
 * The name of a control that shows several texts (a list row), given on phones
 * only. In the browser the control is named by the texts it shows, in the order
 * it shows them, so that what is read out and what voice control hears is what
 * is seen; a name of its own there would have to repeat every word of the row.
 */
export function phoneLabel(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}
