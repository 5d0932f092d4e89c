// Renders the app's artwork: every SVG under assets/src/ becomes its PNG under assets/images/ at
// `scale` x its design size, the Lottie animations are written to assets/jsons/, and the list in
// assets/README.md plus the typed accessors in src/gen/assets.ts are regenerated from
// assets/src/manifest.json, so names, files and accessors cannot drift apart.
//
// Usage: npm run art            (everything)
//        npm run art -- home/ic_empty mine/icon_app   (only these pictures; lists and jsons still written)
import sharp from 'sharp';
import { readFile, writeFile, mkdir, readdir } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gouXuanAnimation, scanAnimation } from './render_art_lottie.mjs';

/**
 * Taken from the script's own location, so the paths hold whatever directory the command is
 * started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets/src');
const imagesDir = join(root, 'assets/images');
const jsonsDir = join(root, 'assets/jsons');

/**
 * Loaded with a top-level await because the functions below read manifest and scale as module
 * constants; the calls at the bottom must stay after this point.
 */
const manifest = JSON.parse(await readFile(join(srcDir, 'manifest.json'), 'utf8'));
const scale = manifest.scale;

/**
 * Walks dir recursively and returns names in the form the manifest uses: relative to srcDir rather
 * than to dir, with forward slashes and no extension, so assets/src/home/ic_empty.svg becomes
 * home/ic_empty. Nested results are therefore complete already and are appended unchanged.
 */
async function listSvgs(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listSvgs(full)));
    else if (entry.name.endsWith('.svg'))
      out.push(
        relative(srcDir, full)
          .replace(/\\/g, '/')
          .replace(/\.svg$/, ''),
      );
  }
  return out;
}

/** Every SVG needs a manifest entry and vice versa; an orphan on either side is a mistake. */
async function checkManifest() {
  // An icon counts by its source, from, since its own name is only an output file. The set lets
  // several icons share one SVG, or use one that is also listed as a picture.
  const declared = new Set([...manifest.images.map((i) => i.name), ...manifest.icons.map((i) => i.from)]);
  const found = new Set(await listSvgs(srcDir));
  const missing = [...declared].filter((n) => !found.has(n));
  const extra = [...found].filter((n) => !declared.has(n));
  // Both directions are gathered before throwing, so a renamed SVG shows up at once as one missing
  // name and one unlisted name.
  if (missing.length || extra.length) {
    throw new Error(
      `manifest and assets/src differ; no svg: [${missing.join(', ')}], not listed: [${extra.join(', ')}]`,
    );
  }
}

/**
 * Writes one PNG and returns the line to log. The fill fit stretches to exactly w x h times scale,
 * so a manifest size whose proportions differ from the SVG's distorts the picture instead of
 * cropping or padding it.
 */
async function renderImage({ name, w, h }) {
  const svg = await readFile(join(srcDir, `${name}.svg`));
  const width = w * scale;
  const height = h * scale;
  const out = join(imagesDir, `${name}.png`);
  await mkdir(dirname(out), { recursive: true });
  // The SVGs are authored in design units (width/height = design size), so density 72 * scale
  // rasterises them natively at the target size; the resize only guards against rounding.
  await sharp(svg, { density: 72 * scale })
    .resize(width, height, { fit: 'fill' })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toFile(out);
  return `${name}.png ${width}x${height}`;
}

/**
 * An app icon of the web app manifest: a square picture of exactly `px` pixels, whatever the design
 * size of its source, since launchers ask for these sizes by number.
 */
async function renderIcon({ name, from, px }) {
  const svg = await readFile(join(srcDir, `${from}.svg`));
  // Read without a density option, so the width comes back at the default 72 dpi, the base that
  // the density below is worked out from.
  const { width } = await sharp(svg).metadata();
  const out = join(imagesDir, `${name}.png`);
  await mkdir(dirname(out), { recursive: true });
  // Picks the density at which the source comes out about px wide. A source 100 wide and a px of
  // 512 give 72 * 512 / 100 = 368.64, rounded up to 369, so the resize trims a slight excess
  // rather than enlarging. Only the width is measured; a source that is not square is stretched to
  // the square.
  await sharp(svg, { density: Math.ceil((72 * px) / width) })
    .resize(px, px, { fit: 'fill' })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toFile(out);
  return `${name}.png ${px}x${px}`;
}

async function writeJsons() {
  await mkdir(jsonsDir, { recursive: true });
  // The keys must equal the names in the manifest's jsons list. A listed name without a builder
  // stops the run, while a builder that is not listed writes no file.
  const animations = { gou_xuan: gouXuanAnimation(), scan_anim: scanAnimation() };
  for (const { name } of manifest.jsons) {
    if (!animations[name]) throw new Error(`no animation builder for ${name}`);
    await writeFile(join(jsonsDir, `${name}.json`), JSON.stringify(animations[name]) + '\n');
  }
}

/**
 * Turns a manifest name into an accessor key: home/ic_empty splits into home, ic, empty and gives
 * homeIcEmpty. Empty parts are dropped because part[0] would be undefined for them. The key is
 * written unquoted, so the parts must form a valid identifier, and names must still differ once
 * slashes and underscores are gone: a/b_c and a_b/c both give aBC.
 */
function camelKey(name) {
  return name
    .split(/[/_]/)
    .filter(Boolean)
    .map((part, i) => (i === 0 ? part : part[0].toUpperCase() + part.slice(1)))
    .join('');
}

/**
 * Builds the whole document from the manifest, not from what this run rendered. The what and where
 * texts enter the table cells as they are, so a pipe character in one would start another column.
 */
function readme() {
  const rows = manifest.images.map(
    (i) => `| \`${i.name}\` | ${i.w} x ${i.h} | ${i.w * scale} x ${i.h * scale} | ${i.what} | ${i.where} |`,
  );
  const iconRows = manifest.icons.map(
    (i) => `| \`${i.name}\` | from \`${i.from}\` | ${i.px} x ${i.px} | ${i.what} | ${i.where} |`,
  );
  const jsonRows = manifest.jsons.map((j) => `| \`assets/jsons/${j.name}.json\` | ${j.what} | ${j.where} |`);
  // The empty strings become the blank lines Markdown needs around headings and tables; the last
  // one ends the file with a newline.
  return [
    '# Artwork',
    '',
    'All pictures are drawn by us. Sources are the SVGs under `src/` (one per picture, same relative name);',
    '`npm run art` renders them to `images/<name>.png` at ' +
      `${scale}x the design size, writes the Lottie files under`,
    '`jsons/`, and regenerates this list and `src/gen/assets.ts` from `src/manifest.json`. Add a picture by adding',
    'its SVG and its manifest entry, then run the script; the PNGs are committed.',
    '',
    'Style: flat, rounded, app blues #1672FF / #0687FF / #5BBEFF with greys #333 / #666 / #999 / #D8D8D8 / #F8F8F8',
    'and warning red #FF0C0C. CJK text inside SVGs uses the font "Noto Sans CJK SC".',
    '',
    '## Pictures',
    '',
    '| Name | Design size | PNG px | Shows | Used in |',
    '|---|---|---|---|---|',
    ...rows,
    '',
    '## App icons',
    '',
    'Rendered at the exact size a launcher asks for, from the SVG named in the second column.',
    '',
    '| Name | Source | PNG px | Shows | Used in |',
    '|---|---|---|---|---|',
    ...iconRows,
    '',
    '## Animations',
    '',
    '| File | Shows | Used in |',
    '|---|---|---|',
    ...jsonRows,
    '',
  ].join('\n');
}

function accessors() {
  const images = manifest.images.map((i) => `  ${camelKey(i.name)}: '${i.name}',`);
  const jsons = manifest.jsons.map((j) => `  ${camelKey(j.name)}: '${j.name}',`);
  // Two levels of template are mixed here: the plain placeholders are filled in now, while escaped
  // backticks, dollar signs and backslashes come out as the generated module's own syntax.
  // Dropping an escape would evaluate that expression in this script or end the string early.
  return `// Generated by scripts/render_art.mjs from assets/src/manifest.json; edit the manifest, not this file.

/** Every packaged picture, by name: the file is "assets/images/" + name + ".png". */
export const AssetImages = {
${images.join('\n')}
} as const;

export type AssetImageName = (typeof AssetImages)[keyof typeof AssetImages];

/** Every packaged Lottie animation, by name: the file is "assets/jsons/" + name + ".json". */
export const AssetJsons = {
${jsons.join('\n')}
} as const;

export type AssetJsonName = (typeof AssetJsons)[keyof typeof AssetJsons];

/** URL of a packaged file given by its path inside the package ("assets/images/home/ic_empty.png"). */
export function packagedAssetUrl(path: string): string {
  return \`\${import.meta.env.BASE_URL}\${path.replace(/^\\/+/, '')}\`;
}

/**
 * URL of the packaged picture named \`name\`, an {@link AssetImageName} or a name read from data
 * ("home/ic_empty" -> <base>assets/images/home/ic_empty.png).
 */
export function assetImageUrl(name: string): string {
  return packagedAssetUrl(\`assets/images/\${name}.png\`);
}

/** URL of the packaged animation named \`name\` ("gou_xuan" -> .../assets/jsons/gou_xuan.json). */
export function assetJsonUrl(name: string): string {
  return packagedAssetUrl(\`assets/jsons/\${name}.json\`);
}
`;
}

// Runs before anything is written, so a mismatch leaves the existing files untouched.
await checkManifest();
/**
 * A set, so that a name given twice counts once in the size comparison below.
 */
const only = new Set(process.argv.slice(2));
const chosen = manifest.images.filter((i) => only.size === 0 || only.has(i.name));
// Each argument must match one picture: two names with one misspelt choose 1 of 2 and stop the
// run. Icon names are not looked up, so they are rejected too.
if (only.size && chosen.length !== only.size) throw new Error('unknown picture name in arguments');
for (const image of chosen) console.log(await renderImage(image));
// Icons have no selection of their own and are rendered only in a full run.
if (only.size === 0) for (const icon of manifest.icons) console.log(await renderIcon(icon));
// From here on the output covers the full manifest even when only some pictures were chosen, so a
// partial run does not drop the others from the list or the accessors.
await writeJsons();
await writeFile(join(root, 'assets/README.md'), readme());
await mkdir(join(root, 'src/gen'), { recursive: true });
await writeFile(join(root, 'src/gen/assets.ts'), accessors());
console.log(`rendered ${chosen.length} pictures, ${manifest.jsons.length} animations`);
