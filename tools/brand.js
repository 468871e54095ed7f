// @ts-check
// `npm run brand`: renders every image the build uses from the owner's two brand inputs, the
// mark (assets/brand/mark.svg) and the colour (the build setting BRAND_COLOR), and records
// which ones it used, so prebuild can tell images made from others.
const { Buffer } = require('buffer');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { ConfigError } = require('expo/config');

const { runCommand } = require('./command');
const { brandColor } = require('./envFiles');
const { ROOT } = require('./paths');

/** The brand mark: a square SVG, or a square PNG logo of at least PNG_MARK_MIN pixels. */
const MARK = 'assets/brand/mark.svg';
const PNG_MARK = 'assets/brand/mark.png';
/** The smallest side of a PNG mark: the store icon is 512 pixels, the launcher icon 1024. */
const PNG_MARK_MIN = 512;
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
  return isPng(mark) ? mark : mark.toString('utf8').replace(/\r\n/g, '\n');
}

/** What every PNG file starts with. */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** @param {Buffer} file */
function isPng(file) {
  return file.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
}

/**
 * The mark file in `root` (the SVG or the PNG), relative to it. Throws when there is none, or
 * two.
 *
 * @param {string} root
 * @returns {string}
 */
function markFile(root) {
  const present = [MARK, PNG_MARK].filter((file) => fs.existsSync(path.join(root, file)));
  if (present.length === 1) return present[0];
  throw new ConfigError(
    present.length === 0
      ? `There is no brand mark: put your mark at ${MARK} (a square SVG) or ${PNG_MARK} (a square ` +
          `PNG of at least ${PNG_MARK_MIN} × ${PNG_MARK_MIN} pixels), then run npm run brand.`
      : `There are two brand marks, ${MARK} and ${PNG_MARK}: remove the one you do not want, ` +
          'then run npm run brand.',
    'INVALID_CONFIG',
  );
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
  let file;
  try {
    file = markFile(root);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const now = madeFrom(fs.readFileSync(path.join(root, file)), color);
  const changed = [];
  if (stamp.BRAND_COLOR !== now.BRAND_COLOR) {
    changed.push(`for BRAND_COLOR ${stamp.BRAND_COLOR}, but this build's BRAND_COLOR is ${color}`);
  }
  if (stamp.markSha256 !== now.markSha256) changed.push(`from another ${file} than this one`);
  return changed.length === 0
    ? null
    : `The launcher icon, launch screen and splash images were made ${changed.join(' and ')}. ${rerun}`;
}

/**
 * The mark, checked, as the SVG every image is drawn from: the SVG file itself, or the PNG logo
 * placed in the middle of the adaptive icon's 108 units, scaled so that what it draws fits the
 * safe circle. Throws a message saying what is wrong with it and what it must be otherwise.
 *
 * @param {string} root
 * @returns {{ file: string, source: Buffer, svg: Buffer }} the mark's file (relative to root),
 *   its bytes, and the SVG to draw
 */
function readMark(root) {
  const file = markFile(root);
  const source = fs.readFileSync(path.join(root, file));
  return { file, source, svg: checkMark(source, file, file === PNG_MARK ? 'png' : 'svg') };
}

/**
 * A mark's file checked as readMark checks it, as the SVG to draw; throws a message naming
 * `file` (a path, or where it comes from) otherwise.
 *
 * @param {Buffer} source
 * @param {string} file
 * @param {'png' | 'svg'} kind
 * @returns {Buffer}
 */
function checkMark(source, file, kind) {
  const svg = kind === 'png' ? pngMarkSvg(source, file) : checkedSvg(source, file);
  // Some renderers draw what lies outside the viewBox; this one, like Android's, does not.
  const drawn = drawMark(svg, 108);
  let covered = 0;
  for (let at = 3; at < drawn.length; at += 4) if (drawn[at] >= 128) covered++;
  if (covered === 0) {
    throw markRefusal(
      file,
      file === PNG_MARK
        ? 'draws nothing: every pixel of it is transparent'
        : 'draws nothing inside its viewBox (it is empty, its shapes lie outside the viewBox, or ' +
            'they have no fill)',
      'Draw the mark inside the viewBox',
    );
  }
  return svg;
}

/**
 * The refusal of the mark `file`: what is wrong, and what to do.
 *
 * @param {string} file
 * @param {string} problem what is wrong with it, after "Brand mark FILE"
 * @param {string} fix
 */
function markRefusal(file, problem, fix) {
  return new ConfigError(
    `Brand mark ${file} ${problem}. ${fix}, then run npm run brand again.`,
    'INVALID_CONFIG',
  );
}

/**
 * The SVG mark, checked: an SVG image the renderer can read, square, without text or
 * references to other files.
 *
 * @param {Buffer} mark
 * @param {string} file
 * @returns {Buffer}
 */
function checkedSvg(mark, file) {
  const replace = `Replace ${file} with a square SVG image (like the template's viewBox="0 0 108 108")`;
  if (!/<svg[\s>]/.test(mark.toString('utf8'))) {
    throw markRefusal(file, 'is not an SVG image: it has no <svg> element', replace);
  }
  /** @type {typeof import('@resvg/resvg-js')} */
  const { Resvg } = require('@resvg/resvg-js');
  let width;
  let height;
  try {
    ({ width, height } = new Resvg(mark, { font: { loadSystemFonts: false } }));
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw markRefusal(file, `is not an SVG image the renderer can read (${why})`, replace);
  }
  if (width !== height) {
    throw markRefusal(
      file,
      `is not square: it is ${width} wide and ${height} high`,
      'Make its width equal to its height (like the template\'s viewBox="0 0 108 108")',
    );
  }
  const content = refusedContent(mark.toString('utf8'));
  if (content !== null) throw markRefusal(file, content.problem, content.fix);
  return mark;
}

/**
 * The PNG logo, checked (square, at least PNG_MARK_MIN pixels), as an SVG that places it in
 * the middle of the adaptive icon's 108 units, scaled so that what it draws (its pixels that
 * are not nearly transparent) fits the safe circle, as a mark drawn for it would.
 *
 * @param {Buffer} png
 * @param {string} file
 * @returns {Buffer}
 */
function pngMarkSvg(png, file) {
  const size = `a square PNG of at least ${PNG_MARK_MIN} × ${PNG_MARK_MIN} pixels`;
  /** @type {typeof import('pngjs')} */
  const { PNG } = require('pngjs');
  let image;
  try {
    if (!isPng(png)) throw new Error('it does not start as a PNG file does');
    image = PNG.sync.read(png);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw markRefusal(
      file,
      `is not a PNG image the decoder can read (${why})`,
      `Replace it with ${size}`,
    );
  }
  const { width, height, data } = image;
  if (width !== height) {
    throw markRefusal(
      file,
      `is not square: it is ${width} × ${height} pixels`,
      `Replace it with ${size} (crop or pad it to a square)`,
    );
  }
  if (width < PNG_MARK_MIN) {
    throw markRefusal(
      file,
      `is ${width} × ${height} pixels, too small for the ${BRAND_IMAGES.reduce((most, image) => Math.max(most, image.size), 0)}-pixel icon`,
      `Replace it with ${size}`,
    );
  }
  // The farthest pixel that shows, from the centre, in pixels.
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] <= 24) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) + 0.5);
    }
  }
  const side = reach === 0 ? 108 : ((108 * SAFE_CIRCLE) / 2 / reach) * width;
  const at = (108 - side) / 2;
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">' +
      `<image x="${at}" y="${at}" width="${side}" height="${side}" ` +
      `href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  );
}

/**
 * What in the mark's SVG would not be drawn the same on every machine, and what to do, or null:
 * text needs fonts, which differ between machines (and none are loaded here), and a reference
 * to another file resolves from wherever the renderer runs, or not at all.
 *
 * @param {string} svg
 * @returns {{ problem: string, fix: string } | null}
 */
function refusedContent(svg) {
  const text = /<((?:[\w-]+:)?(?:text|tspan|textPath))[\s>/]/.exec(svg);
  if (text !== null) {
    return {
      problem: `has a <${text[1]}> element, and text is drawn from fonts that differ between machines`,
      fix:
        'Convert the text to paths in your editor (Inkscape: Path, Object to Path; ' +
        'Illustrator: Type, Create Outlines), or cut the letters out of the shape',
    };
  }
  const links = [
    ...svg.matchAll(/\s(?:xlink:)?href\s*=\s*(?:"([^"]*)"|'([^']*)')/g),
    ...svg.matchAll(/url\(\s*['"]?([^'")]*)/g),
  ].map((match) => (match[1] ?? match[2] ?? '').trim());
  const external = links.find((link) => !link.startsWith('#') && !link.startsWith('data:'));
  if (external !== undefined) {
    return {
      problem: `refers to another file, ${JSON.stringify(external)}`,
      fix: 'Put what it shows into the mark itself (as paths, or as an embedded data: image)',
    };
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
 * The contrast (WCAG's luminance ratio) most of a mark needs with BRAND_COLOR to be seen on it:
 * below WCAG's 3:1 for graphics, since a hue apart (orange on teal, 2.7:1) shows well enough.
 */
const MARK_CONTRAST_MIN = 2;

/** sRGB channel values (0 to 255) as linear light, for relative luminance. */
const LINEAR = Float64Array.from({ length: 256 }, (_, value) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/** @param {number} r @param {number} g @param {number} b */
const luminance = (r, g, b) => 0.2126 * LINEAR[r] + 0.7152 * LINEAR[g] + 0.0722 * LINEAR[b];

/**
 * What the images made from the mark will likely lose, one line each, or none: a mark reaching
 * past the adaptive icon's safe circle, which launchers' masks may cut; inner detail drawn only
 * in colour, which the themed (monochrome) icon, the mark's shape alone, does not show; and a
 * mark drawn mostly in colours too close to BRAND_COLOR, which the icon and splash barely show.
 *
 * @param {{ file: string, svg: Buffer }} mark what readMark gave
 * @param {string} color BRAND_COLOR
 * @returns {string[]}
 */
function markWarnings({ file, svg }, color) {
  const size = 432;
  const drawn = drawMark(svg, size);
  const alpha = (/** @type {number} */ x, /** @type {number} */ y) => drawn[(y * size + x) * 4 + 3];
  const radius = (size * SAFE_CIRCLE) / 2;
  const rgb = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  const brand = luminance(rgb[0], rgb[1], rgb[2]);
  let outside = 0;
  // Edges of the shape, and edges between colours inside it (where both sides are opaque).
  let outline = 0;
  let inner = 0;
  // The mark's pixels, and those that stand out from the colour they are drawn on.
  let shown = 0;
  let standOut = 0;
  for (let y = 0; y < size - 1; y++) {
    for (let x = 0; x < size - 1; x++) {
      const here = alpha(x, y);
      if (here > 24 && Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > radius + 1) outside++;
      if (here >= 128) {
        const at = (y * size + x) * 4;
        // Premultiplied: the pixel over the colour is mark + colour × (1 − alpha).
        const [r, g, b] = [0, 1, 2].map((c) =>
          Math.min(255, drawn[at + c] + Math.round((rgb[c] * (255 - here)) / 255)),
        );
        const own = luminance(r, g, b);
        const ratio = (Math.max(own, brand) + 0.05) / (Math.min(own, brand) + 0.05);
        shown++;
        if (ratio >= MARK_CONTRAST_MIN) standOut++;
      }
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
  if (standOut < shown / 2) {
    warnings.push(
      `Brand mark ${file} has too little contrast with BRAND_COLOR ${color}: ` +
        `${Math.round((100 * (shown - standOut)) / shown)} % of it is drawn in colours less than ` +
        `${MARK_CONTRAST_MIN}:1 from it, so the launcher icon and the splash show little but the ` +
        'colour. Draw the mark in colours that stand out from BRAND_COLOR (like white on a dark ' +
        'one), or choose another BRAND_COLOR.',
    );
  }
  if (outside > 0) {
    warnings.push(
      `Brand mark ${file} reaches outside the adaptive icon's safe circle (the central 66 of its ` +
        '108 units across): launchers that mask the icon as a circle or another shape may cut ' +
        'what lies outside. Keep the mark inside that circle.',
    );
  }
  if (inner > outline / 4) {
    warnings.push(
      `Brand mark ${file} draws detail inside its shape in colour only (like a white letter on a ` +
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
 * @param {Buffer} mark the SVG readMark gave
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
 * @returns {{ mark: string, written: { file: string, bytes: number }[], warnings: string[] }}
 */
function writeBrand(root, color) {
  const mark = readMark(root);
  const written = renderBrand(mark.svg, color).map(({ file, png }) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), png);
    return { file, bytes: png.length };
  });
  fs.writeFileSync(
    path.join(root, MADE_FROM),
    `${JSON.stringify(madeFrom(mark.source, color), null, 2)}\n`,
  );
  return { mark: mark.file, written, warnings: markWarnings(mark, color) };
}

module.exports = {
  BRAND_IMAGES,
  MADE_FROM,
  MARK,
  PNG_MARK,
  PNG_MARK_MIN,
  checkMark,
  isPng,
  markFile,
  markWarnings,
  readMark,
  renderBrand,
  staleBrandImages,
  writeBrand,
};

function main() {
  // As prebuild reads it, which is where the images are checked.
  const color = brandColor();
  const { mark, written, warnings } = writeBrand(ROOT, color);
  console.log(`Brand images from ${mark} on BRAND_COLOR ${color}:`);
  for (const { file, bytes } of written) {
    console.log(`${bytes.toLocaleString('en-US').padStart(9)} bytes  ${file}`);
  }
  console.log(`and ${MADE_FROM}. Commit them all; prebuild again to put them in android/.`);
  if (warnings.length > 0) console.warn(`\n${warnings.join('\n')}`);
}

runCommand(module, main);
