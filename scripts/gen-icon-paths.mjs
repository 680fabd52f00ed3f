// Writes src/ui/icon-paths.ts: the outlines of the Material Community glyphs the app uses, as SVG
// paths, so these icons draw at once and the phone apps carry no icon font at all.
// The names are found in the sources (quoted glyph names on lines that mention an icon, and in
// icon elements) plus the toolkit's own icons below; the names our icons take are typed as these
// drawn ones, so a name without a drawing fails the type check. On the web a name outside them
// (none today) would still render from the font, loaded on demand.
// Run: node scripts/gen-icon-paths.mjs   (add --check to fail when the file is stale)
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const fontPath = join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
const out = join(root, 'src', 'ui', 'icon-paths.ts');

/** Icons react-native-paper draws by itself in the components our screens use. */
const TOOLKIT_ICONS = [
  'arrow-left',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-up',
  'close',
  'magnify',
  'menu-down',
  'minus-box',
];

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && path !== out) files.push(path);
  }
  return files;
}

/** The `{...}` values of props named `icon`, `leadingIcon`, `trailingIcon` and the like. */
function iconExpressions(source) {
  const found = [];
  for (const m of source.matchAll(/\b\w*[iI]con=\{/g)) {
    let depth = 1;
    let i = m.index + m[0].length;
    while (i < source.length && depth > 0) {
      if (source[i] === '{') depth++;
      else if (source[i] === '}') depth--;
      i++;
    }
    found.push(source.slice(m.index, i));
  }
  return found;
}

function usedNames() {
  const names = new Set(TOOLKIT_ICONS);
  for (const file of [...sourceFiles(join(root, 'src')), ...sourceFiles(join(root, 'app'))]) {
    const source = readFileSync(file, 'utf8');
    // Lines that mention an icon, whole icon elements written over several lines, and icon
    // props whose value is an expression over several lines.
    const spans = [
      ...source.split('\n').filter((line) => /icon/i.test(line)),
      ...[...source.matchAll(/<MaterialCommunityIcons\b[\s\S]*?\/>/g)].map((m) => m[0]),
      ...iconExpressions(source),
    ];
    for (const span of spans) {
      for (const m of span.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
        if (Object.hasOwn(glyphMap, m[1])) names.add(m[1]);
      }
    }
  }
  return [...names].sort();
}

/** The few TrueType tables needed to read simple glyph outlines. */
function readFont(buf) {
  const tables = {};
  const count = buf.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const o = 12 + 16 * i;
    tables[buf.toString('latin1', o, o + 4)] = buf.readUInt32BE(o + 8);
  }
  const unitsPerEm = buf.readUInt16BE(tables.head + 18);
  const longLoca = buf.readInt16BE(tables.head + 50) === 1;
  const ascender = buf.readInt16BE(tables.hhea + 4);
  const numGlyphs = buf.readUInt16BE(tables.maxp + 4);

  // cmap format 12 (the glyphs sit above U+FFFF).
  const groups = [];
  const cmap = tables.cmap;
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + buf.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (buf.readUInt16BE(sub) !== 12) continue;
    const n = buf.readUInt32BE(sub + 12);
    for (let g = 0; g < n; g++) {
      const o = sub + 16 + 12 * g;
      groups.push([buf.readUInt32BE(o), buf.readUInt32BE(o + 4), buf.readUInt32BE(o + 8)]);
    }
    break;
  }
  const glyphOf = (code) => {
    for (const [start, end, first] of groups) if (code >= start && code <= end) return first + code - start;
    return 0;
  };
  const locaAt = (i) => (longLoca ? buf.readUInt32BE(tables.loca + 4 * i) : buf.readUInt16BE(tables.loca + 2 * i) * 2);
  const glyphRange = (id) => {
    if (id >= numGlyphs) throw new Error(`glyph ${id} out of range`);
    return [tables.glyf + locaAt(id), tables.glyf + locaAt(id + 1)];
  };
  return { buf, unitsPerEm, ascender, glyphOf, glyphRange };
}

/** SVG path of one simple glyph, y turned downwards with the ascender at the top of the em box. */
function glyphPath(font, id) {
  const { buf, ascender } = font;
  const [start, end] = font.glyphRange(id);
  if (end <= start) return '';
  const contours = buf.readInt16BE(start);
  if (contours < 0) throw new Error(`glyph ${id} is composite; not supported`);
  let p = start + 10;
  const endPts = [];
  for (let i = 0; i < contours; i++, p += 2) endPts.push(buf.readUInt16BE(p));
  const pointCount = contours ? endPts[contours - 1] + 1 : 0;
  p += 2 + buf.readUInt16BE(p);
  const flags = [];
  while (flags.length < pointCount) {
    const f = buf[p++];
    flags.push(f);
    if (f & 8) for (let r = buf[p++]; r > 0; r--) flags.push(f);
  }
  const readCoords = (shortBit, sameBit) => {
    const values = [];
    let v = 0;
    for (const f of flags) {
      if (f & shortBit) {
        const d = buf[p++];
        v += f & sameBit ? d : -d;
      } else if (!(f & sameBit)) {
        v += buf.readInt16BE(p);
        p += 2;
      }
      values.push(v);
    }
    return values;
  };
  const xs = readCoords(2, 16);
  const ys = readCoords(4, 32);
  const pt = (i) => ({ x: xs[i], y: ascender - ys[i], on: (flags[i] & 1) === 1 });
  const fmt = (q) => `${q.x} ${q.y}`;
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });

  let d = '';
  let first = 0;
  for (const last of endPts) {
    const pts = [];
    for (let i = first; i <= last; i++) pts.push(pt(i));
    first = last + 1;
    if (pts.length === 0) continue;
    // Start on an on-curve point (or the midpoint of two off-curve ones).
    let startIdx = pts.findIndex((q) => q.on);
    let startPt;
    if (startIdx < 0) {
      startPt = mid(pts[0], pts[1 % pts.length]);
      startIdx = 1;
    } else {
      startPt = pts[startIdx];
      startIdx += 1;
    }
    d += `M${fmt(startPt)}`;
    let control = null;
    for (let k = 0; k < pts.length; k++) {
      const q = pts[(startIdx + k) % pts.length];
      if (q === startPt) break;
      if (q.on) {
        d += control ? `Q${fmt(control)} ${fmt(q)}` : `L${fmt(q)}`;
        control = null;
      } else {
        if (control) d += `Q${fmt(control)} ${fmt(mid(control, q))}`;
        control = q;
      }
    }
    d += control ? `Q${fmt(control)} ${fmt(startPt)}Z` : 'Z';
  }
  return d;
}

const font = readFont(readFileSync(fontPath));
const names = usedNames();
const lines = [
  '// Generated by scripts/gen-icon-paths.mjs from the Material Community icon font; do not edit by hand.',
  '',
  `/** Side of the square the paths are drawn in (the font's em). */`,
  `export const ICON_VIEW_BOX = ${font.unitsPerEm};`,
  '',
  '/** The names of the drawn glyphs: the only names an icon of ours takes. */',
  'export type DrawnIconName =',
  ...names.map((name, i) => `  | ${JSON.stringify(name)}${i === names.length - 1 ? ';' : ''}`),
  '',
  '/** Glyph outlines by icon name, as SVG path data. */',
  'export const iconPaths: Readonly<Record<DrawnIconName, string>> = Object.freeze({',
];
for (const name of names) {
  const path = glyphPath(font, font.glyphOf(glyphMap[name]));
  if (!path) throw new Error(`no outline for "${name}"`);
  lines.push(`  ${JSON.stringify(name)}: ${JSON.stringify(path)},`);
}
lines.push('});', '');
const text = lines.join('\n');

if (process.argv.includes('--check')) {
  const current = existsSync(out) ? readFileSync(out, 'utf8') : '';
  if (current !== text) {
    console.error('src/ui/icon-paths.ts is stale: run node scripts/gen-icon-paths.mjs');
    process.exit(1);
  }
  console.log(`icon paths up to date (${names.length} icons)`);
} else {
  writeFileSync(out, text);
  console.log(`wrote ${out} (${names.length} icons, ${text.length} bytes)`);
}
