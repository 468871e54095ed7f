// @ts-check
// `npm run brand`: renders every image the build uses from the owner's two brand inputs, the
// mark (assets/brand/mark.svg) and the colour (the build setting BRAND_COLOR), and records
// which ones it used, so prebuild can tell images made from others.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { ConfigError } = require('expo/config');

const MARK = 'assets/brand/mark.svg';
/** What the images in the work tree were made from; prebuild compares it with the inputs. */
const MADE_FROM = 'assets/brand/made-from.json';

/**
 * @typedef {'mark on colour' | 'mark' | 'colour' | 'mark in white'} Look
 * @typedef {{ file: string, size: number, look: Look }} BrandImage
 */
/**
 * Every image the build takes from the brand, with its side in pixels. The splash image's
 * name is fixed: the app's code and its asset bundle know it by that name.
 *
 * @type {readonly BrandImage[]}
 */
const BRAND_IMAGES = Object.freeze([
  // The app's splash (240 dp at 1x), opaque so it blends into the splash's background.
  { file: 'lib/Assets/Images/zormikaSplash_Screen.png', size: 240, look: 'mark on colour' },
  { file: 'lib/Assets/Images/zormikaSplash_Screen@2x.png', size: 480, look: 'mark on colour' },
  { file: 'lib/Assets/Images/zormikaSplash_Screen@3x.png', size: 720, look: 'mark on colour' },
  // The launch screen's mark (imageWidth 240): the splash's own picture, so the two coincide.
  // Opaque, as expo-splash-screen's resizing darkens half-transparent edges.
  { file: 'assets/splash-icon.png', size: 720, look: 'mark on colour' },
  { file: 'assets/icon.png', size: 1024, look: 'mark on colour' },
  { file: 'assets/android-icon-foreground.png', size: 1024, look: 'mark' },
  { file: 'assets/android-icon-background.png', size: 1024, look: 'colour' },
  // The themed icon: Android tints it, so only its shape (the alpha) counts.
  { file: 'assets/android-icon-monochrome.png', size: 1024, look: 'mark in white' },
]);

/**
 * The mark's text with line endings as git stores them, so a checkout that turns them into
 * CRLF still counts as the same mark.
 *
 * @param {Buffer} mark
 */
function normalised(mark) {
  return mark.toString('utf8').replace(/\r\n/g, '\n');
}

/**
 * What images made from `mark` and `color` record.
 *
 * @param {Buffer} mark
 * @param {string} color BRAND_COLOR as readBuildSettings gives it
 * @returns {{ BRAND_COLOR: string, markSha256: string }}
 */
function madeFrom(mark, color) {
  const markSha256 = crypto.createHash('sha256').update(normalised(mark)).digest('hex');
  return { BRAND_COLOR: color, markSha256 };
}

/**
 * Why the brand images in `root` were not made from its mark and `color`, or null when they were.
 *
 * @param {string} root
 * @param {string} color
 * @returns {string | null}
 */
function staleBrandImages(root, color) {
  const rerun =
    'Run npm run brand with the BRAND_COLOR you want, commit the images it writes, and build ' +
    'again (a cloud build takes BRAND_COLOR from its profile env in eas.json, not .env.local).';
  const stampFile = path.join(root, MADE_FROM);
  if (!fs.existsSync(stampFile)) return `The brand images have no ${MADE_FROM}. ${rerun}`;
  /** @type {Partial<ReturnType<typeof madeFrom>>} */
  const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  const now = madeFrom(fs.readFileSync(path.join(root, MARK)), color);
  const changed = [];
  if (stamp.BRAND_COLOR !== now.BRAND_COLOR) {
    changed.push(`for BRAND_COLOR ${stamp.BRAND_COLOR}, but this build's BRAND_COLOR is ${color}`);
  }
  if (stamp.markSha256 !== now.markSha256) changed.push(`from another ${MARK} than this one`);
  return changed.length === 0
    ? null
    : `The launcher icon, launch screen and splash images were made ${changed.join(' and ')}. ${rerun}`;
}

/**
 * The mark, checked: a square SVG image the renderer can read. Throws a message in the
 * settings' pattern otherwise.
 *
 * @param {string} root
 * @returns {Buffer}
 */
function readMark(root) {
  const file = path.join(root, MARK);
  const refuse = (/** @type {string} */ problem) =>
    new ConfigError(
      `Brand mark ${MARK} must be a square SVG image (its width equal to its height, like the ` +
        `template's viewBox="0 0 108 108"); ${problem}. Replace ${MARK} with such a file and run ` +
        'npm run brand again.',
      'INVALID_CONFIG',
    );
  if (!fs.existsSync(file)) throw refuse('there is no such file');
  const mark = fs.readFileSync(file);
  if (!/<svg[\s>]/.test(mark.toString('utf8'))) throw refuse('it has no <svg> element');
  /** @type {typeof import('@resvg/resvg-js')} */
  const { Resvg } = require('@resvg/resvg-js');
  let width;
  let height;
  try {
    ({ width, height } = new Resvg(mark));
  } catch (error) {
    throw refuse(
      `it is not an SVG the renderer can read (${error instanceof Error ? error.message : error})`,
    );
  }
  if (width !== height) throw refuse(`it is ${width} wide and ${height} high`);
  return mark;
}

/**
 * An SVG of `look` made from `mark` and `color`.
 *
 * @param {Buffer} mark
 * @param {string} color
 * @param {Look} look
 * @param {number} side the mark's own width and height
 */
function svgOf(mark, color, look, side) {
  const box = `xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}"`;
  const image = `<image href="data:image/svg+xml;base64,${mark.toString('base64')}" width="${side}" height="${side}"`;
  switch (look) {
    case 'mark on colour':
      return `<svg ${box}><rect width="${side}" height="${side}" fill="${color}"/>${image}/></svg>`;
    case 'mark':
      return mark;
    case 'colour':
      return `<svg ${box}><rect width="${side}" height="${side}" fill="${color}"/></svg>`;
    case 'mark in white':
      // Every colour channel set to 1, the alpha kept.
      return (
        `<svg ${box}><filter id="white"><feColorMatrix type="matrix" ` +
        `values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1 0"/></filter>${image} filter="url(#white)"/></svg>`
      );
  }
}

/**
 * Every brand image as PNG, made from `mark` on `color`.
 *
 * @param {Buffer} mark a mark readMark accepted
 * @param {string} color
 * @returns {{ file: string, png: Buffer }[]}
 */
function renderBrand(mark, color) {
  /** @type {typeof import('@resvg/resvg-js')} */
  const { Resvg } = require('@resvg/resvg-js');
  const side = new Resvg(mark).width;
  return BRAND_IMAGES.map(({ file, size, look }) => {
    const svg = svgOf(mark, color, look, side);
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
    return { file, png };
  });
}

/**
 * Writes every brand image into `root` and records what they were made from.
 *
 * @param {string} root
 * @param {string} color
 * @returns {{ file: string, bytes: number }[]}
 */
function writeBrand(root, color) {
  const mark = readMark(root);
  const written = renderBrand(mark, color).map(({ file, png }) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), png);
    return { file, bytes: png.length };
  });
  fs.writeFileSync(
    path.join(root, MADE_FROM),
    `${JSON.stringify(madeFrom(mark, color), null, 2)}\n`,
  );
  return written;
}

module.exports = {
  BRAND_IMAGES,
  MADE_FROM,
  MARK,
  readMark,
  renderBrand,
  staleBrandImages,
  writeBrand,
};

if (require.main === module) {
  const { ROOT, brandColor } = require('./expoAndroid');
  try {
    // As prebuild reads it, which is where the images are checked.
    const color = brandColor();
    console.log(`Brand images from ${MARK} on BRAND_COLOR ${color}:`);
    for (const { file, bytes } of writeBrand(ROOT, color)) {
      console.log(`${bytes.toLocaleString('en-US').padStart(9)} bytes  ${file}`);
    }
    console.log(`and ${MADE_FROM}. Commit them all; prebuild again to put them in android/.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
