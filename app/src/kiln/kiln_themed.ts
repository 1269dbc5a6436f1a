import { KilnTheme, type Brightness } from './kiln_theme';

/**
 * Styles written once per palette: `build` runs the first time a palette asks
 * and its result is kept for that palette, so a screen drawn again and again
 * (a list's rows above all) hands React Native the same registered styles each
 * time. Give it the palette in force or the appearance that chooses it.
 *
 *     const stylesOf = themed((theme) => StyleSheet.create({ card: { backgroundColor: theme.lightCard } }));
 *     const styles = stylesOf(useKilnTheme());
 */
export function themed<T>(build: (theme: KilnTheme) => T): (palette: KilnTheme | Brightness | null | undefined) => T {
  const built = new Map<KilnTheme, T>();
  return (palette) => {
    const theme = palette instanceof KilnTheme ? palette : KilnTheme.of(palette);
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = build(theme);
      built.set(theme, styles);
    }
    return styles;
  };
}
