import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './material_glyphs.json';

// The Material icons the app draws, as an icon set of the kit's own: the table holds only the
// icons the app's sources name (the web build writes it afresh, scripts/web_assets.mjs), so no
// screen carries the whole table of two thousand, on the web or on the phones. The glyphs are the
// package's own font's; the web build serves that font cut to the same icons, under the same
// family. A new icon name fails the type check until the table is written again
// (`npm run build:web`). Should the package move its font, the bundlers say so at once.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export const MaterialIcons = createIconSet(glyphMap, 'material', font);

export type MaterialIconName = keyof typeof glyphMap;
