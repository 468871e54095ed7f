// @ts-check
// The brand mark (assets/brand/mark.svg, or a square PNG logo as mark.png): where it is, the
// checks that refuse a mark the images cannot show, and the warnings for what they would lose.
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');

const { ConfigError } = require('expo/config');

const { BRAND_IMAGES, drawMark } = require('./brandImages');

/** The brand mark: a square SVG, or a square PNG logo of at least PNG_MARK_MIN pixels. */
const MARK = 'assets/brand/mark.svg';
const PNG_MARK = 'assets/brand/mark.png';
/** The smallest side of a PNG mark: the store icon is 512 pixels, the launcher icon 1024. */
const PNG_MARK_MIN = 512;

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

module.exports = {
  MARK,
  PNG_MARK,
  PNG_MARK_MIN,
  checkMark,
  isPng,
  markFile,
  markWarnings,
  readMark,
};
