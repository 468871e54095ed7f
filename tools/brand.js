// @ts-check
// `npm run brand`: renders every image the build uses from the owner's two brand inputs, the
// mark (assets/brand/mark.svg) and the colour (the build setting BRAND_COLOR), and records
// which ones it used, so prebuild can tell images made from others.
const { Buffer } = require('buffer');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { ConfigError } = require('expo/config');

const MARK = 'assets/brand/mark.svg';
/** What the images in the work tree were made from; prebuild compares it with the inputs. */
const MADE_FROM = 'assets/brand/made-from.json';

/**
 * @typedef {'mark on colour' | 'mark' | 'colour' | 'mark in white'} Look
 * @typedef {{
 *   file: string, size: number, look: Look, width?: number, height?: number, alpha?: boolean,
 *   circle?: boolean,
 * }} BrandImage
 *   `size`: the mark's side in pixels; `width` and `height` (`size` when unset) the image's,
 *   the mark in its middle, cut or filled out with the colour; `alpha`: an alpha channel even
 *   when opaque; `circle`: cut to the circle inside it, as a round launcher masks the icon
 */
/**
 * Every image made from the brand: the build's, and the store listing's. The splash image's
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
  // Google Play's listing: the icon a 32-bit PNG, the feature graphic without alpha.
  { file: 'assets/store/icon.png', size: 512, look: 'mark on colour', alpha: true },
  { file: 'assets/store/feature-graphic.png', size: 500, width: 1024, look: 'mark on colour' },
  // For the README: the splash as a phone shows it (the image 240 of 360 dp across), and the
  // launcher icon as a round mask shows it (the central 72 of the icon's 108 units).
  {
    file: 'assets/preview/splash.png',
    size: 160,
    width: 240,
    height: 427,
    look: 'mark on colour',
  },
  {
    file: 'assets/preview/launcher-icon.png',
    size: 288,
    width: 192,
    height: 192,
    look: 'mark on colour',
    circle: true,
  },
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
    ({ width, height } = new Resvg(mark, { font: { loadSystemFonts: false } }));
  } catch (error) {
    throw refuse(
      `it is not an SVG the renderer can read (${error instanceof Error ? error.message : error})`,
    );
  }
  if (width !== height) throw refuse(`it is ${width} wide and ${height} high`);
  const content = refusedContent(mark.toString('utf8'));
  if (content !== null) throw refuse(content);
  return mark;
}

/**
 * What in the mark's SVG would not be drawn the same on every machine, or null: text needs
 * fonts, which differ between machines (and none are loaded here), and a reference to another
 * file resolves from wherever the renderer runs, or not at all.
 *
 * @param {string} svg
 * @returns {string | null}
 */
function refusedContent(svg) {
  const text = /<((?:[\w-]+:)?(?:text|tspan|textPath))[\s>/]/.exec(svg);
  if (text !== null) {
    return (
      `it has a <${text[1]}> element, and text is drawn from fonts that differ between ` +
      'machines: convert the text to paths in your editor (Inkscape: Path, Object to Path; ' +
      'Illustrator: Type, Create Outlines), or cut the letters out of the shape'
    );
  }
  const links = [
    ...svg.matchAll(/\s(?:xlink:)?href\s*=\s*(?:"([^"]*)"|'([^']*)')/g),
    ...svg.matchAll(/url\(\s*['"]?([^'")]*)/g),
  ].map((match) => (match[1] ?? match[2] ?? '').trim());
  const external = links.find((link) => !link.startsWith('#') && !link.startsWith('data:'));
  if (external !== undefined) {
    return (
      `it refers to another file, ${JSON.stringify(external)}: put what it shows into the mark ` +
      'itself (as paths, or as an embedded data: image)'
    );
  }
  return null;
}

/** @typedef {{ width: number, height: number, data: Buffer }} Rgba straight (not premultiplied) RGBA */

/**
 * The mark drawn alone, `size` pixels square, as premultiplied RGBA: what every image is made
 * from, so each shows exactly the same mark. No system fonts: the mark has no text.
 *
 * @param {Buffer} mark
 * @param {number} size
 * @returns {Buffer}
 */
function drawMark(mark, size) {
  /** @type {typeof import('@resvg/resvg-js')} */
  const { Resvg } = require('@resvg/resvg-js');
  const options = {
    fitTo: /** @type {const} */ ({ mode: 'width', value: size }),
    font: { loadSystemFonts: false },
  };
  return Buffer.from(new Resvg(mark, options).render().pixels);
}

/**
 * `look` made from the drawn mark (premultiplied, `size` square) and `color`.
 *
 * @param {Buffer} drawn
 * @param {number} size
 * @param {string} color
 * @param {Look} look
 * @returns {Rgba}
 */
function composite(drawn, size, color, look) {
  const rgb = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  const data = Buffer.alloc(size * size * 4);
  // One loop per look, and tables instead of arithmetic per pixel: jest runs this code too.
  if (look === 'mark on colour') {
    // Premultiplied, so each channel is mark + colour × (1 − alpha).
    const under = rgb.map((value) =>
      Uint8Array.from({ length: 256 }, (_, alpha) => Math.round((value * (255 - alpha)) / 255)),
    );
    for (let at = 0; at < data.length; at += 4) {
      const alpha = drawn[at + 3];
      data[at] = drawn[at] + under[0][alpha];
      data[at + 1] = drawn[at + 1] + under[1][alpha];
      data[at + 2] = drawn[at + 2] + under[2][alpha];
      data[at + 3] = 255;
    }
  } else if (look === 'mark') {
    for (let at = 0; at < data.length; at += 4) {
      const alpha = drawn[at + 3];
      if (alpha === 0) continue;
      data[at] = Math.round((drawn[at] * 255) / alpha);
      data[at + 1] = Math.round((drawn[at + 1] * 255) / alpha);
      data[at + 2] = Math.round((drawn[at + 2] * 255) / alpha);
      data[at + 3] = alpha;
    }
  } else if (look === 'colour') {
    for (let at = 0; at < data.length; at += 4) {
      data[at] = rgb[0];
      data[at + 1] = rgb[1];
      data[at + 2] = rgb[2];
      data[at + 3] = 255;
    }
  } else {
    // The themed icon: Android tints it, so only its shape (the alpha) counts.
    data.fill(255);
    for (let at = 3; at < data.length; at += 4) data[at] = drawn[at];
  }
  return { width: size, height: size, data };
}

/**
 * The PNG file of `image`.
 *
 * @param {Rgba} image
 * @param {boolean} [alpha] keep the alpha channel even when the image is opaque
 * @returns {Buffer}
 */
function png({ width, height, data }, alpha = false) {
  /** @type {typeof import('pngjs')} */
  const { PNG } = require('pngjs');
  let opaque = !alpha;
  for (let at = 3; at < data.length && opaque; at += 4) opaque = data[at] === 255;
  // Without alpha when there is none to keep (RGB), made here: pngjs's own conversion, and its
  // choice among all five filters, take seconds per image. The "sub" filter costs a few kB.
  const rgb = opaque ? Buffer.alloc((data.length / 4) * 3) : data;
  if (opaque) {
    for (let from = 0, to = 0; from < data.length; from += 4, to += 3) {
      rgb[to] = data[from];
      rgb[to + 1] = data[from + 1];
      rgb[to + 2] = data[from + 2];
    }
  }
  const colorType = opaque ? 2 : 6;
  return PNG.sync.write(/** @type {PNG} */ ({ width, height, data: rgb }), {
    colorType,
    inputColorType: colorType,
    filterType: 1,
  });
}

/** The adaptive icon's safe circle: 66 of its 108 units across, centred; launchers may mask the rest. */
const SAFE_CIRCLE = 66 / 108;

/**
 * What the images made from `mark` will likely lose, one line each, or none: a mark reaching
 * past the adaptive icon's safe circle, which launchers' masks may cut; and inner detail drawn
 * only in colour, which the themed (monochrome) icon, the mark's shape alone, does not show.
 *
 * @param {Buffer} mark a mark readMark accepted
 * @returns {string[]}
 */
function markWarnings(mark) {
  const size = 432;
  const drawn = drawMark(mark, size);
  const alpha = (/** @type {number} */ x, /** @type {number} */ y) => drawn[(y * size + x) * 4 + 3];
  const radius = (size * SAFE_CIRCLE) / 2;
  let outside = 0;
  // Edges of the shape, and edges between colours inside it (where both sides are opaque).
  let outline = 0;
  let inner = 0;
  for (let y = 0; y < size - 1; y++) {
    for (let x = 0; x < size - 1; x++) {
      const here = alpha(x, y);
      if (here > 24 && Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > radius + 1) outside++;
      for (const [dx, dy] of [
        [1, 0],
        [0, 1],
      ]) {
        const there = alpha(x + dx, y + dy);
        if (here >= 128 !== there >= 128) outline++;
        if (here === 255 && there === 255) {
          const at = (y * size + x) * 4;
          const next = ((y + dy) * size + x + dx) * 4;
          const step = Math.max(...[0, 1, 2].map((c) => Math.abs(drawn[at + c] - drawn[next + c])));
          if (step > 64) inner++;
        }
      }
    }
  }
  const warnings = [];
  if (outside > 0) {
    warnings.push(
      `Brand mark ${MARK} reaches outside the adaptive icon's safe circle (the central 66 of its ` +
        '108 units across): launchers that mask the icon as a circle or another shape may cut ' +
        'what lies outside. Keep the mark inside that circle.',
    );
  }
  if (inner > outline / 4) {
    warnings.push(
      `Brand mark ${MARK} draws detail inside its shape in colour only (like a white letter on a ` +
        'disc): the themed icon (Android 13 and newer) shows the shape alone, so there it is a ' +
        'plain shape. Cut the detail out of the shape (make it transparent) to keep it there.',
    );
  }
  return warnings;
}

/**
 * `image` (opaque) in the middle of one `width` by `height`: cut, or filled out with `color`.
 *
 * @param {Rgba} image
 * @param {number} width
 * @param {number} height
 * @param {string} color
 * @returns {Rgba}
 */
function framed(image, width, height, color) {
  const fill = composite(Buffer.alloc(4), 1, color, 'colour').data;
  const data = Buffer.alloc(width * height * 4);
  for (let at = 0; at < data.length; at += 4) fill.copy(data, at);
  // Where the image's columns and rows start in the frame (negative where it is cut).
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  const [from, to] = [Math.max(0, -left), Math.min(image.width, width - left)];
  for (let y = Math.max(0, top); y < Math.min(height, top + image.height); y++) {
    const row = (y - top) * image.width;
    image.data.copy(data, (y * width + left + from) * 4, (row + from) * 4, (row + to) * 4);
  }
  return { width, height, data };
}

/**
 * `image` cut to the circle inside it, its edge smoothed.
 *
 * @param {Rgba} image
 * @returns {Rgba}
 */
function inCircle({ width, height, data }) {
  const radius = Math.min(width, height) / 2;
  const out = Buffer.from(data);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const distance = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
      const cover = Math.min(1, Math.max(0, radius - distance + 0.5));
      out[(y * width + x) * 4 + 3] = Math.round(out[(y * width + x) * 4 + 3] * cover);
    }
  }
  return { width, height, data: out };
}

/**
 * Every brand image as PNG, made from `mark` on `color`.
 *
 * @param {Buffer} mark a mark readMark accepted
 * @param {string} color
 * @returns {{ file: string, png: Buffer }[]}
 */
function renderBrand(mark, color) {
  /** @type {Map<number, Buffer>} */
  const drawn = new Map();
  return BRAND_IMAGES.map(({ file, size, look, width = size, height = size, alpha, circle }) => {
    if (!drawn.has(size)) drawn.set(size, drawMark(mark, size));
    const square = composite(/** @type {Buffer} */ (drawn.get(size)), size, color, look);
    const image = width === size && height === size ? square : framed(square, width, height, color);
    return { file, png: png(circle ? inCircle(image) : image, alpha) };
  });
}

/**
 * Writes every brand image into `root` and records what they were made from.
 *
 * @param {string} root
 * @param {string} color
 * @returns {{ written: { file: string, bytes: number }[], warnings: string[] }}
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
  return { written, warnings: markWarnings(mark) };
}

module.exports = {
  BRAND_IMAGES,
  MADE_FROM,
  MARK,
  markWarnings,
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
    const { written, warnings } = writeBrand(ROOT, color);
    console.log(`Brand images from ${MARK} on BRAND_COLOR ${color}:`);
    for (const { file, bytes } of written) {
      console.log(`${bytes.toLocaleString('en-US').padStart(9)} bytes  ${file}`);
    }
    console.log(`and ${MADE_FROM}. Commit them all; prebuild again to put them in android/.`);
    if (warnings.length > 0) console.warn(`\n${warnings.join('\n')}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
