// @ts-check
// Every image made from the brand, the build's and the store listing's, and how each is drawn
// from the mark's SVG on BRAND_COLOR.
const { Buffer } = require('buffer');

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

module.exports = { BRAND_IMAGES, drawMark, renderBrand };
