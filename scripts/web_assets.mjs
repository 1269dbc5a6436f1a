// The web build's own assets, made at build time around `expo export`:
// - before the export, the Material icon table cut to the icons the app draws
//   (the app's own icon set, app/src/kiln/kiln_icons.ts, draws from it on every platform);
// - after it, the fonts as WOFF2 (Poppins cut in three by script, the icon font
//   cut to the same icons as the table), declared in
//   index.html with their preloads, the page's first script marked for V8 to
//   compile whole as it arrives, and every text file written beside itself
//   compressed (.br and .gz) for the server to send by Accept-Encoding.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import subsetFont from 'subset-font';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.join(ROOT, 'app');
const requireFromApp = createRequire(path.join(APP_DIR, 'package.json'));
// The kit's icon table: the Material icons the app draws, no more. Kept in the repository, so
// that the phones and the type check read the same table; each web build writes it afresh.
export const ICON_TABLE = path.join(APP_DIR, 'src', 'kiln', 'material_glyphs.json');

const ICONS_DIR = path.dirname(requireFromApp.resolve('@expo/vector-icons/package.json'));
const VENDOR = path.join(ICONS_DIR, 'build/vendor/react-native-vector-icons');
export const MATERIAL_TABLE = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');
const MATERIAL_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
// The family name @expo/vector-icons draws the Material icons in.
const MATERIAL_FAMILY = 'material';

// The weights of the theme, under the family names the app's styles use.
const POPPINS = [
  ['Poppins_400Regular', '400Regular'],
  ['Poppins_500Medium', '500Medium'],
  ['Poppins_600SemiBold', '600SemiBold'],
  ['Poppins_700Bold', '700Bold'],
];
// The weights the first screen (onboarding) draws in: fetched with the page.
const FIRST_SCREEN = new Set(['Poppins_500Medium', 'Poppins_600SemiBold', MATERIAL_FAMILY]);

// Poppins is cut in three by script, each part declared for its characters
// (unicode-range), so that a page fetches only the parts its text needs:
// - "basic": English text, with its punctuation and the naira sign: all the app's own words;
// - "devanagari": the Devanagari letters of the face;
// - "latin": everything else, the accented and extended Latin letters of names
//   above all (Hausa, Yoruba and Igbo letters included).
const BASIC = [
  [0x0000, 0x0000], [0x000d, 0x000d], [0x0020, 0x007e], [0x00a0, 0x00a0], [0x00a9, 0x00a9],
  [0x00ae, 0x00ae], [0x00b7, 0x00b7], [0x2013, 0x2014], [0x2018, 0x201a], [0x201c, 0x201e],
  [0x2022, 0x2022], [0x2026, 0x2026], [0x2039, 0x203a], [0x20a6, 0x20a6], [0x20ac, 0x20ac],
  [0x2122, 0x2122], [0xfeff, 0xfeff], [0xfffd, 0xfffd],
];
const DEVANAGARI = [
  [0x0900, 0x097f], [0x1cd0, 0x1cff], [0x200c, 0x200d], [0x25cc, 0x25cc], [0xa830, 0xa83f], [0xa8e0, 0xa8ff],
];
const within = (ranges) => (cp) => ranges.some(([from, to]) => cp >= from && cp <= to);
const PARTS = [
  ['basic', within(BASIC)],
  ['devanagari', within(DEVANAGARI)],
  ['latin', (cp) => !within(BASIC)(cp) && !within(DEVANAGARI)(cp)],
];

// ---------------------------------------------------------------------------
// Icons

function appSourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const entry = path.join(dir, name);
    if (statSync(entry).isDirectory()) {
      if (name !== 'test' && name !== 'node_modules') files.push(...appSourceFiles(entry));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      files.push(entry);
    }
  }
  return files;
}

/**
 * The Material icons the app can draw: every string in its sources that names
 * one. Icon names reach the icon component as literals (in JSX, in props such
 * as a field's `icon`, or from functions such as the rows' status icon), so this
 * finds them all; a word that only happens to be an icon's name costs a glyph.
 */
export function iconNamesUsed(srcDir = path.join(APP_DIR, 'src')) {
  const table = JSON.parse(readFileSync(MATERIAL_TABLE, 'utf8'));
  const found = new Set();
  for (const file of appSourceFiles(srcDir)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && Object.hasOwn(table, node.text)) {
        found.add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...found].sort();
}

/** Writes the kit's icon table; answers the icons in it. */
export function writeWebIconTable() {
  const table = JSON.parse(readFileSync(MATERIAL_TABLE, 'utf8'));
  const names = iconNamesUsed();
  const cut = Object.fromEntries(names.map((name) => [name, table[name]]));
  mkdirSync(path.dirname(ICON_TABLE), { recursive: true });
  const text = `${JSON.stringify(cut, null, 1)}\n`;
  // Written only when it changes, so that Metro's watcher sees no new file for nothing.
  let old = null;
  try {
    old = readFileSync(ICON_TABLE, 'utf8');
  } catch {
    // first build
  }
  if (old !== text) writeFileSync(ICON_TABLE, text);
  return cut;
}

// ---------------------------------------------------------------------------
// Fonts

/** The code points a TrueType font maps (its cmap, formats 4 and 12). */
export function fontCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  const points = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph;
          if (offset === 0) glyph = (cp + delta) & 0xffff;
          else {
            const raw = font.readUInt16BE(offsets + 2 * s + offset + 2 * (cp - start));
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        for (let cp = start; cp <= end; cp++) points.add(cp);
      }
    }
  }
  return [...points].sort((a, b) => a - b);
}

/** The code points of a font in any format subset-font reads (WOFF2 included). */
export async function codePointsOf(font) {
  // Unpacked to TrueType whole (every glyph kept), to read its character map.
  return fontCodePoints(await subsetFont(font, '', { keepAllGlyphs: true, targetFormat: 'truetype' }));
}

/** A CSS unicode-range for a sorted list of code points. */
function unicodeRange(points) {
  const parts = [];
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (cp) => cp.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

const digest = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 20);

/** Writes `bytes` as fonts/<stem>.<hash>.woff2 under the export; answers its address. */
function writeHashed(webRoot, stem, bytes) {
  const name = `${stem}.${digest(bytes)}.woff2`;
  mkdirSync(path.join(webRoot, 'fonts'), { recursive: true });
  writeFileSync(path.join(webRoot, 'fonts', name), bytes);
  return `/fonts/${name}`;
}

/**
 * The web fonts: each face as the phones have it, only as WOFF2. The faces keep
 * the declarations the app's font loader would write (a family per weight, no
 * weight of their own), so text draws exactly as before once they are in.
 * Poppins swaps in when it arrives; the icons wait for theirs (briefly) rather
 * than show a stand-in glyph.
 */
async function webFonts(webRoot, iconTable) {
  const faces = [];
  for (const [family, dir] of POPPINS) {
    const ttf = readFileSync(requireFromApp.resolve(`@expo-google-fonts/poppins/${dir}/${family}.ttf`));
    const points = fontCodePoints(ttf);
    for (const [part, holds] of PARTS) {
      const list = points.filter(holds);
      if (list.length === 0) continue;
      const woff2 = await subsetFont(ttf, String.fromCodePoint(...list), { targetFormat: 'woff2' });
      faces.push({
        family,
        url: writeHashed(webRoot, `${family}-${part}`, woff2),
        display: 'swap',
        range: unicodeRange(list),
        preload: part === 'basic' && FIRST_SCREEN.has(family),
      });
    }
  }
  const icons = [...new Set(Object.values(iconTable))].sort((a, b) => a - b);
  if (icons.length > 0) {
    const font = readFileSync(MATERIAL_FONT);
    // The icon font also maps the letters and digits its icon names are spelled
    // with (for ligatures). They stay in, without the icons their ligatures make:
    // the rasteriser takes its measures for small sizes from them, and without
    // them the icons drew a shade differently at 1x.
    const letters = fontCodePoints(font).filter((cp) => cp < 0xe000);
    const woff2 = await subsetFont(font, String.fromCodePoint(...icons, ...letters), {
      targetFormat: 'woff2',
      noLayoutClosure: true,
    });
    faces.push({
      family: MATERIAL_FAMILY,
      url: writeHashed(webRoot, 'MaterialIcons', woff2),
      display: 'block',
      range: null,
      preload: true,
    });
  }
  return faces;
}

// ---------------------------------------------------------------------------
// The page

export const DESCRIPTION =
  'VIREO: lodge a grievance about a school with the Maruda State Ministry of Education and follow it until it is resolved.';

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

// The busy ring the app shows before its frame exists (a 36 px ring, a stroke of
// 4, open at the top, a turn in 900 ms), drawn by the page itself while the
// bundle is on its way; the app's first drawing replaces it with its own.
const BUSY_RING =
  '<div id="vireo-loading" role="progressbar" aria-label="Loading">' +
  '<svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">' +
  '<circle cx="18" cy="18" r="16" fill="none" stroke="#2196F3" stroke-width="4" ' +
  'stroke-dasharray="75.4 100.6" transform="rotate(-45 18 18)" /></svg></div>';
const BUSY_RING_STYLE =
  '#vireo-loading{flex:1;display:flex;align-items:center;justify-content:center}' +
  '#vireo-loading svg{animation:vireo-turn 900ms linear infinite}' +
  '@keyframes vireo-turn{to{transform:rotate(360deg)}}';

/**
 * index.html with the description, the preloads of the first screen's fonts,
 * the font faces and the busy ring. The faces go in the style element the app's
 * font loader keeps its faces in, so the loader sees them as declared and never
 * fetches a TTF.
 */
function finishedPage(html, faces) {
  const rules = faces
    .map(
      (face) =>
        `@font-face{font-family:${JSON.stringify(face.family)};src:url(${JSON.stringify(face.url)}) format("woff2");` +
        `font-display:${face.display}${face.range ? `;unicode-range:${face.range}` : ''}}`,
    )
    .join('\n');
  const preloads = faces
    .filter((face) => face.preload)
    .map((face) => `<link rel="preload" href="${face.url}" as="font" type="font/woff2" crossorigin />`);
  const head = [
    `<meta name="description" content="${escapeAttribute(DESCRIPTION)}" />`,
    ...preloads,
    `<style id="expo-generated-fonts">\n${rules}\n</style>`,
    `<style>${BUSY_RING_STYLE}</style>`,
  ]
    .map((line) => `    ${line}\n`)
    .join('');
  const root = '<div id="root"></div>';
  if (!html.includes('</head>') || !html.includes(root)) throw new Error('index.html is not the page expected.');
  return html.replace('</head>', `${head}  </head>`).replace(root, `<div id="root">${BUSY_RING}</div>`);
}

// ---------------------------------------------------------------------------
// Compression

// Files that are already compressed gain nothing from it.
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|xml|ico|ttf|otf|webmanifest)$/i;

function filesUnder(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const entry = path.join(dir, name);
    if (statSync(entry).isDirectory()) files.push(...filesUnder(entry));
    else files.push(entry);
  }
  return files;
}

/**
 * Writes <file>.br and <file>.gz beside every compressible file under `dir`
 * (when that makes it smaller); answers how many files were compressed.
 */
export function precompress(dir) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (gz.length >= raw.length) continue;
    writeFileSync(`${file}.gz`, gz);
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    count++;
  }
  return count;
}

/**
 * V8's mark for a script whose functions are all called as it loads: the script
 * is compiled whole while it downloads, on a thread of its own, instead of
 * function by function on the page's thread as each is first called.
 */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/**
 * Marks the script the page starts with (the start-up and the first screens run
 * from it) to be compiled whole as it arrives. Its source map, if the export
 * has one, moves down by the added line. Answers the script's path.
 */
export function markFirstScript(webRoot) {
  const page = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const src = /<script src="\/([^"]+\.js)"/.exec(page)?.[1];
  if (!src) throw new Error('index.html loads no script');
  const file = path.join(webRoot, src);
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_WHOLE)) return file;
  writeFileSync(file, `${COMPILE_WHOLE}\n${code}`);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
  return file;
}

/** Completes an export of the app: its fonts, its page, its first script, its compressed files. */
export async function finishWebExport(webRoot, iconTable) {
  const faces = await webFonts(webRoot, iconTable);
  const index = path.join(webRoot, 'index.html');
  writeFileSync(index, finishedPage(readFileSync(index, 'utf8'), faces));
  markFirstScript(webRoot);
  precompress(webRoot);
}
