/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { PNG } from 'pngjs';

import { MADE_FROM, staleBrandImages, writeBrand } from './brand';
import { BRAND_IMAGES } from './brandImages';
import { MARK, markWarnings, PNG_MARK, readMark } from './brandMark';
import { childEnv } from './childEnv';
import { brandColor } from './envFiles';
import { copyProject } from './expoAndroid';
import { ROOT } from './paths';

// A mark unlike the template's: an orange disc on a transparent 64 x 64 canvas.
const DISC =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="16" fill="#FF8800"/></svg>';
/**
 * Kept in upper case because the colour is compared as text: the command test writes it to
 * .env.local in lower case and expects this form back in the output and the record.
 */
const TEAL = '#006B5E';

/**
 * Red, green, blue and alpha, each 0 to 255.
 */
type Pixel = [number, number, number, number];
/**
 * pngjs decodes to four bytes a pixel even when the file holds no alpha, so pixel() can use one
 * stride for all the images.
 */
const read = (file: string) => PNG.sync.read(fs.readFileSync(file));
/**
 * Rounds both coordinates down, so callers can pass half a width or a fractional position. In a
 * 64-pixel-wide image, (32, 32) starts at byte (32 * 64 + 32) * 4 = 8448. The spread turns the
 * buffer view into a plain array, which toEqual can compare with a literal.
 */
const pixel = (png: PNG, x: number, y: number): Pixel => {
  const at = (Math.floor(y) * png.width + Math.floor(x)) * 4;
  return [...png.data.subarray(at, at + 4)] as Pixel;
};
/**
 * The offsets skip the # and take two hex digits each: #006B5E gives [0, 107, 94].
 */
const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** A temporary project root holding only `mark` as the brand mark. */
function rootWith(mark: string | Buffer): string {
  // Each call makes a directory of its own, so tests can't see each other's images; the caller has
  // to remove it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-brand-'));
  fs.mkdirSync(path.join(root, path.dirname(MARK)), { recursive: true });
  fs.writeFileSync(path.join(root, MARK), mark);
  return root;
}

/** [file, width, height]: each brand image and its size in pixels. */
const SIZES = BRAND_IMAGES.map(
  ({ file, size, width = size, height = size }) => [file, width, height] as const,
);
/** The width and height of the image `file` under `root`. */
const sizeIn = (root: string, file: string) => {
  const png = read(path.join(root, file));
  return [png.width, png.height];
};

describe('the brand images in the work tree', () => {
  it('were made from its mark and the BRAND_COLOR in effect', () => {
    // staleBrandImages returns its reason as text, so a failure here prints what differs and how
    // to render again.
    expect(staleBrandImages(ROOT, brandColor())).toBeNull();
  });

  // The record holds only the colour and the mark's hash, so an image resized by hand would still
  // count as up to date above. The sizes need this check of their own.
  it.each(SIZES)('%s is %d by %d pixels', (file, width, height) => {
    expect(sizeIn(ROOT, file)).toEqual([width, height]);
  });
});

describe('writeBrand', () => {
  let root: string;
  // One render serves the whole group. The tests before the last only read from this root; the
  // last one changes the mark and deletes the record.
  beforeAll(() => {
    root = rootWith(DISC);
    writeBrand(root, TEAL);
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  // Decodes the images of one look from disk, so it can only be called inside a test, once
  // beforeAll has written them. Entries marked as circles are left out, because the checks on
  // corners below expect a full rectangle. An entry without its own width or height is a square of
  // its size.
  const image = (look: string) =>
    BRAND_IMAGES.filter((entry) => entry.look === look && !entry.circle).map(
      ({ file, size, width = size, height = size }) => ({
        png: read(path.join(root, file)),
        size,
        width,
        height,
        file,
      }),
    );

  it.each(SIZES)('writes %s at %d by %d pixels', (file, width, height) => {
    expect(sizeIn(root, file)).toEqual([width, height]);
  });

  it('puts the mark on the colour for the splash, the icons and the feature graphic', () => {
    // The disc has radius 16 in the middle of a 64-unit canvas, so it covers the centre and stays
    // clear of the corners. The file name sits on both sides of each comparison so that a failure
    // says which image is wrong.
    for (const { png, width, height, file } of image('mark on colour')) {
      expect({ file, corner: pixel(png, 0, 0) }).toEqual({ file, corner: [...rgb(TEAL), 255] });
      expect({ file, centre: pixel(png, width / 2, height / 2) }).toEqual({
        file,
        centre: [...rgb('#FF8800'), 255],
      });
    }
  });

  it('keeps the mark alone on transparency for the launch screen and the foreground layer', () => {
    for (const { png, size, file } of image('mark')) {
      // Only alpha is compared here, since the colour stored under a fully transparent pixel is
      // never seen.
      expect({ file, corner: pixel(png, 0, 0)[3] }).toEqual({ file, corner: 0 });
      expect({ file, centre: pixel(png, size / 2, size / 2) }).toEqual({
        file,
        centre: [...rgb('#FF8800'), 255],
      });
    }
  });

  it('writes the store icon with alpha, as Google Play asks, and the feature graphic without', () => {
    // The colour type in the PNG header: 6 is RGBA, 2 RGB.
    const colourType = (file: string) => fs.readFileSync(path.join(root, file))[25];
    // Byte 25 follows the 8-byte signature, the chunk's length and type (4 each), the width and
    // height (4 each) and the bit depth (1). The raw file is read because decoding gives RGBA for
    // both kinds and would hide the difference.
    expect(colourType('assets/store/icon.png')).toBe(6);
    expect(colourType('assets/store/feature-graphic.png')).toBe(2);
  });

  it("shows the launcher icon's preview as a round mask does: the centre of the icon, in a circle", () => {
    const preview = read(path.join(root, 'assets/preview/launcher-icon.png'));
    const icon = read(path.join(root, 'assets/icon.png'));
    const { width } = preview;
    // The corner lies outside the circle, so it is transparent, while a point two pixels below the
    // top edge, halfway across, is already inside it and shows the colour.
    expect(pixel(preview, 0, 0)[3]).toBe(0);
    expect(pixel(preview, width / 2, 2)).toEqual([...rgb(TEAL), 255]);
    // Its middle is the icon's middle, at the scale of its 192 pixels for 72 of 108 units.
    const scale = (icon.width * 72) / 108 / width;
    expect(pixel(preview, width / 2, width / 2)).toEqual(
      pixel(icon, icon.width / 2, icon.width / 2),
    );
    // The scale is how many icon pixels go into one preview pixel. With a 1024-pixel icon and a
    // 192-pixel preview it is 1024 * 72 / 108 / 192, about 3.6; a value above 1 means the preview
    // shrinks the icon and doesn't enlarge it.
    expect(scale).toBeGreaterThan(1);
  });

  it('fills the background layer with the colour', () => {
    const [{ png }] = image('colour');
    // Collects each distinct pixel value as text such as "0,107,94,255". Comparing the whole set
    // means a single stray pixel fails the test.
    const colours = new Set<string>();
    for (let at = 0; at < png.data.length; at += 4)
      colours.add(png.data.subarray(at, at + 4).join());
    expect([...colours]).toEqual([[...rgb(TEAL), 255].join()]);
  });

  it("gives the themed icon the mark's shape in white", () => {
    const [{ png: mono }] = image('mark in white');
    // The foreground is picked by size because other images also have the look 'mark', and the
    // loop below compares the two buffers byte for byte at the same offsets. The empty object lets
    // a missing match reach the next expect as undefined instead of throwing here.
    const { png: foreground } = image('mark').find(({ size }) => size === mono.width) ?? {};
    expect(foreground).toBeDefined();
    let shaped = 0;
    let otherAlpha = 0;
    let notWhite = 0;
    for (let at = 0; at < mono.data.length; at += 4) {
      const alpha = mono.data[at + 3];
      // The same alpha as the foreground, within rounding, and white wherever it shows.
      if (Math.abs(alpha - (foreground as PNG).data[at + 3]) > 1) otherAlpha++;
      // Counts the visible pixels, since two blank images would otherwise agree on alpha and pass.
      if (alpha > 0) shaped++;
      if (alpha > 0 && mono.data.subarray(at, at + 3).some((value) => value !== 255)) notWhite++;
    }
    expect({ otherAlpha, notWhite }).toEqual({ otherAlpha: 0, notWhite: 0 });
    expect(shaped).toBeGreaterThan(0);
  });

  it('records the mark and colour, so prebuild can tell when either changes', () => {
    // toMatchObject checks the colour alone; the hash is tested through staleBrandImages below.
    expect(JSON.parse(fs.readFileSync(path.join(root, MADE_FROM), 'utf8'))).toMatchObject({
      BRAND_COLOR: TEAL,
    });
    expect(staleBrandImages(root, TEAL)).toBeNull();
    // The pattern runs straight from the colour to the advice, so it also proves that the
    // unchanged mark isn't reported.
    expect(staleBrandImages(root, '#673AB7')).toMatch(
      /made for BRAND_COLOR #006B5E, but this build's BRAND_COLOR is #673AB7\. Run npm run brand/,
    );
    const markFile = path.join(root, MARK);
    // A checkout with Windows line endings is the same mark.
    fs.writeFileSync(markFile, DISC.replace('><', '>\r\n<'));
    fs.writeFileSync(path.join(root, MADE_FROM), fs.readFileSync(path.join(root, MADE_FROM)));
    // Records the hash of the mark with CRLF. The next line stores the same mark with LF, and the
    // images still count as current because line endings are normalised before hashing.
    writeBrand(root, TEAL);
    fs.writeFileSync(markFile, DISC.replace('><', '>\n<'));
    expect(staleBrandImages(root, TEAL)).toBeNull();
    // The first "16" in the text is the radius, so this is a larger disc and its hash differs.
    fs.writeFileSync(markFile, DISC.replace('16', '20'));
    expect(staleBrandImages(root, TEAL)).toMatch(/made from another assets\/brand\/mark\.svg/);
    // The record is looked for before the mark is read, so without it the answer is the same
    // whatever the mark holds.
    fs.rmSync(path.join(root, MADE_FROM));
    expect(staleBrandImages(root, TEAL)).toMatch(/have no assets\/brand\/made-from\.json/);
  });
});

describe('the mark in every image', () => {
  // A green square as an embedded PNG, in the middle of the 64 x 64 canvas.
  const green = new PNG({ width: 4, height: 4 });
  for (let at = 0; at < green.data.length; at += 4) green.data.set([0, 255, 0, 255], at);
  // The image spans 22 to 42 in both directions, so the canvas centre at 32 is well inside it. It
  // is a data URI because a mark that refers to another file is refused.
  const EMBEDDED =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><image x="22" y="22" width="20" height="20" ' +
    `href="data:image/png;base64,${PNG.sync.write(green).toString('base64')}"/></svg>`;
  let root: string;
  beforeAll(() => {
    root = rootWith(EMBEDDED);
    writeBrand(root, TEAL);
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('shows an embedded image in every picture of the mark, not only some', () => {
    for (const { file, size, look, width = size, height = size } of BRAND_IMAGES) {
      const centre = pixel(read(path.join(root, file)), width / 2, height / 2);
      // What the centre should be for each look. White keeps only the shape, so the green turns
      // white, and the background layer has no mark to show. A look missing from this table gives
      // undefined and fails.
      const expected = {
        'mark on colour': [0, 255, 0, 255],
        mark: [0, 255, 0, 255],
        'mark in white': [255, 255, 255, 255],
        colour: [...rgb(TEAL), 255],
      }[look];
      expect({ file, centre }).toEqual({ file, centre: expected });
    }
  });

  it('is the same drawing on the colour as alone: the icon is the foreground over the colour', () => {
    // Needs a root of its own, since the group's shared one holds the embedded image and not the
    // disc.
    const disc = rootWith(DISC);
    try {
      writeBrand(disc, TEAL);
      const onColour = read(path.join(disc, 'assets/icon.png'));
      const alone = read(path.join(disc, 'assets/android-icon-foreground.png'));
      const teal = rgb(TEAL);
      let worst = 0;
      for (let at = 0; at < alone.data.length; at += 4) {
        // Alpha as a fraction, for the usual blend of foreground and background. At alpha 128 over
        // teal, an orange pixel's red is 255 * 0.502 + 0 * 0.498 = 128.
        const alpha = alone.data[at + 3] / 255;
        for (let channel = 0; channel < 3; channel++) {
          const over = alone.data[at + channel] * alpha + teal[channel] * (1 - alpha);
          // If the icon had fewer pixels than the foreground, the missing bytes would make this
          // NaN, which Math.max carries through to the end, so the expect below would fail.
          worst = Math.max(worst, Math.abs(onColour.data[at + channel] - over));
        }
      }
      // Both images are rounded to whole bytes separately, so a difference of up to two levels is
      // accepted.
      expect(worst).toBeLessThanOrEqual(2);
    } finally {
      fs.rmSync(disc, { recursive: true, force: true });
    }
  });
});

// The themed icon keeps only the mark's alpha. A letter drawn in another colour on a disc
// therefore vanishes there, while a letter cut out as a hole survives, which is why only the first
// gets a warning.
describe('markWarnings', () => {
  // The viewBox matches the adaptive icon's 108 units, so shapes can be placed in those units. The
  // safe circle is 66 across: a disc of radius 33 at (54, 54) just fits, while a square from 14 to
  // 94 reaches 40 from the centre at its sides and further at its corners.
  const svg = (body: string) =>
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${body}</svg>`);
  // An F drawn as a path.
  const LETTER = 'M44 40h20v6h-14v6h10v6h-10v12h-6z';

  // [the mark, what the warnings say]
  it.each([
    ["the template's", fs.readFileSync(path.join(ROOT, MARK)), []],
    ['a disc filling the safe circle', svg('<circle cx="54" cy="54" r="33" fill="#FFF"/>'), []],
    [
      'a square past the safe circle',
      svg('<rect x="14" y="14" width="80" height="80" fill="#FFF"/>'),
      ["reaches outside the adaptive icon's safe circle"],
    ],
    [
      'a white letter on a light disc',
      svg(`<circle cx="54" cy="54" r="30" fill="#FFD54F"/><path d="${LETTER}" fill="#FFF"/>`),
      ['draws detail inside its shape in colour only'],
    ],
    [
      'a letter cut out of the disc',
      svg(
        `<path fill-rule="evenodd" fill="#FFD54F" d="M24 54a30 30 0 1 0 60 0a30 30 0 1 0 -60 0z ${LETTER}"/>`,
      ),
      [],
    ],
    [
      'a disc in the brand colour itself',
      svg('<circle cx="54" cy="54" r="30" fill="#006B5E"/>'),
      ['has too little contrast with BRAND_COLOR #006B5E: 100 % of it'],
    ],
    [
      'a disc in a shade close to the brand colour',
      svg('<circle cx="54" cy="54" r="30" fill="#0B7A6C"/>'),
      ['has too little contrast with BRAND_COLOR #006B5E'],
    ],
    [
      'a white ring on a disc of the brand colour',
      svg(
        '<circle cx="54" cy="54" r="30" fill="#FFF"/><circle cx="54" cy="54" r="26" fill="#006B5E"/>',
      ),
      ['has too little contrast with BRAND_COLOR', 'draws detail inside its shape'],
    ],
  ])('for %s mark', (_, mark, says) => {
    const warnings = markWarnings({ file: MARK, svg: mark }, TEAL);
    // The count is checked first, so an unexpected extra warning fails too. The texts are then
    // matched by position, which makes their order part of the test: contrast comes before detail.
    expect(warnings).toHaveLength(says.length);
    says.forEach((text, index) => expect(warnings[index]).toContain(text));
  });
});

describe('a mark the build cannot use', () => {
  // [what it is, the file, what the refusal says is wrong, and what to do]
  it.each([
    [
      'a PNG named .svg',
      fs.readFileSync(path.join(ROOT, 'assets/icon.png')),
      'is not an SVG image: it has no <svg> element',
      'Replace assets/brand/mark.svg with a square SVG image',
    ],
    ['plain text', 'just a mark', 'is not an SVG image: it has no <svg> element', 'Replace'],
    [
      'broken SVG',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle',
      'is not an SVG image the renderer can read',
      'Replace',
    ],
    [
      'not square',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 20"><rect width="10" height="20"/></svg>',
      'is not square: it is 10 wide and 20 high',
      'Make its width equal to its height',
    ],
    [
      'missing',
      undefined,
      'There is no brand mark: put your mark at assets/brand/mark.svg (a square SVG) or assets/brand/mark.png',
      'then run npm run brand',
    ],
    [
      'empty',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"></svg>',
      'draws nothing inside its viewBox',
      'Draw the mark inside the viewBox',
    ],
    [
      'a shape outside its viewBox',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><rect x="200" y="0" width="50" height="50" fill="#FFF"/></svg>',
      'draws nothing inside its viewBox',
      'Draw the mark inside the viewBox',
    ],
    [
      'text',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><text x="1" y="9">Z</text></svg>',
      'has a <text> element, and text is drawn from fonts that differ between machines',
      'Convert the text to paths',
    ],
    [
      'text in a namespace',
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:s="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><s:text x="1" y="9">Z</s:text></svg>',
      'has a <s:text> element',
      'Convert the text to paths',
    ],
    [
      'a picture from a file beside it',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><image href="logo.png" width="10" height="10"/></svg>',
      'refers to another file, "logo.png"',
      'Put what it shows into the mark itself',
    ],
    [
      'a picture from a file elsewhere',
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10"><image xlink:href=\'/tmp/logo.png\' width="10" height="10"/></svg>',
      'refers to another file, "/tmp/logo.png"',
      'Put what it shows',
    ],
    [
      'a pattern from the web',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" style="fill: url(https://x.example/p.svg#a)"/></svg>',
      'refers to another file, "https://x.example/p.svg#a"',
      'Put what it shows',
    ],
  ])('is refused when it is %s, saying why, and no image changes', (_, mark, problem, fix) => {
    // The missing mark starts as an empty file that is deleted again, so that assets/brand exists
    // in that case as in the others.
    const root = rootWith(mark ?? '');
    try {
      if (mark === undefined) fs.rmSync(path.join(root, MARK));
      // toThrow tests one text at a time, hence three calls. Repeating them is possible because a
      // refused mark leaves the root as it was.
      expect(() => writeBrand(root, TEAL)).toThrow(problem);
      expect(() => writeBrand(root, TEAL)).toThrow(fix);
      expect(() => writeBrand(root, TEAL)).toThrow(/then run npm run brand/);
      // writeBrand reads and checks the mark before it creates a directory or writes an image, so
      // only the folder that held the mark may be there.
      expect(fs.readdirSync(root)).toEqual(['assets']);
      expect(fs.readdirSync(path.join(root, 'assets'))).toEqual(['brand']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a PNG logo as the mark', () => {
  /** A `width` × `height` PNG: an orange disc filling it, on transparency, or opaque white. */
  const logo = (width: number, height = width, opaque = false) => {
    const png = new PNG({ width, height });
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Measures from the pixel's centre, hence the 0.5. In a 512-pixel logo the leftmost pixel
        // of a middle row is about 255.5 from the centre, under the radius of 256, so the disc
        // touches all four sides.
        const inside =
          Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) < Math.min(width, height) / 2;
        png.data.set(
          inside ? [255, 136, 0, 255] : opaque ? [255, 255, 255, 255] : [0, 0, 0, 0],
          (y * width + x) * 4,
        );
      }
    }
    return PNG.sync.write(png);
  };
  // Like rootWith, but holding only a PNG mark, because an SVG beside it would be refused.
  const pngRoot = (png: Buffer) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-brand-'));
    fs.mkdirSync(path.join(root, path.dirname(PNG_MARK)), { recursive: true });
    fs.writeFileSync(path.join(root, PNG_MARK), png);
    return root;
  };

  it('makes every image, the logo on the colour and inside the safe circle', () => {
    const root = pngRoot(logo(512));
    try {
      const { mark, warnings } = writeBrand(root, TEAL);
      expect(mark).toBe(PNG_MARK);
      expect(warnings).toEqual([]);
      for (const { file, size, width = size, height = size } of BRAND_IMAGES) {
        const png = read(path.join(root, file));
        expect({ file, width: png.width, height: png.height }).toEqual({ file, width, height });
      }
      const icon = read(path.join(root, 'assets/icon.png'));
      const side = icon.width;
      expect(pixel(icon, side / 2, side / 2)).toEqual([255, 136, 0, 255]);
      expect(pixel(icon, 2, 2)).toEqual([...rgb(TEAL), 255]);
      // The disc reaches the safe circle (66 of 108 units across) and no further.
      const edge = (units: number) => pixel(icon, side / 2 + (units * side) / 108, side / 2);
      // On a 1024-pixel icon, 32 units are about 303 pixels from the centre and 34 about 322. The
      // safe circle's radius of 33 units is about 313, so the two samples fall on either side of
      // the edge.
      expect(edge(32)).toEqual([255, 136, 0, 255]);
      expect(edge(34)).toEqual([...rgb(TEAL), 255]);
      expect(staleBrandImages(root, TEAL)).toBeNull();
      // The same drawing at another size counts as another mark, because a PNG's bytes are hashed
      // as they are.
      fs.writeFileSync(path.join(root, PNG_MARK), logo(600));
      expect(staleBrandImages(root, TEAL)).toMatch(/made from another assets\/brand\/mark\.png/);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('warns, as for a many-coloured SVG, when the themed icon would lose its detail', () => {
    // The white around the disc is opaque, so the logo's alpha is a plain filled square and the
    // disc inside it can't be told apart in one colour.
    const root = pngRoot(logo(512, 512, true));
    try {
      const { warnings } = writeBrand(root, TEAL);
      // Matches the whole list: an opaque square must bring this warning and no other.
      expect(warnings).toEqual([expect.stringContaining('draws detail inside its shape')]);
      expect(warnings[0]).toContain('Brand mark assets/brand/mark.png');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  // [what it is, the file, what the refusal says]
  it.each([
    ['too small', logo(256), 'is 256 × 256 pixels, too small for the 1024-pixel icon'],
    ['not square', logo(800, 600), 'is not square: it is 800 × 600 pixels'],
    ['not a PNG', Buffer.from('GIF89a'), 'is not a PNG image the decoder can read'],
    ['fully transparent', PNG.sync.write(new PNG({ width: 512, height: 512 })), 'draws nothing'],
  ])('is refused when it is %s, saying the size needed', (_, png, problem) => {
    const root = pngRoot(png);
    try {
      expect(() => writeBrand(root, TEAL)).toThrow(`Brand mark assets/brand/mark.png ${problem}`);
      // The transparent logo already has the smallest accepted size, 512 pixels, so its message
      // gives no size to aim for.
      expect(() => writeBrand(root, TEAL)).toThrow(
        problem === 'draws nothing' ? /then run/ : /a square PNG of at least 512 × 512 pixels/,
      );
      expect(fs.readdirSync(path.join(root, 'assets'))).toEqual(['brand']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('is refused beside an SVG mark: one of them must go', () => {
    const root = pngRoot(logo(512));
    try {
      fs.writeFileSync(path.join(root, MARK), DISC);
      expect(() => writeBrand(root, TEAL)).toThrow(
        'There are two brand marks, assets/brand/mark.svg and assets/brand/mark.png',
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

// Both references, #p and url(#g), point to ids within the same file. This guards against the
// check for other files refusing ordinary gradients and reused shapes.
it('takes a mark whose references stay inside it', () => {
  const root = rootWith(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><defs><linearGradient id="g">' +
      '<stop offset="0" stop-color="#FFF"/></linearGradient><path id="p" d="M1 1h8v8z"/></defs>' +
      '<use href="#p" fill="url(#g)"/></svg>',
  );
  try {
    expect(() => readMark(root)).not.toThrow();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

describe('npm run brand', () => {
  let copy: string;
  // The command runs in a copy because these tests overwrite its mark, its settings and its
  // images. Both tests share the copy, so what the first writes is still there for the second.
  beforeAll(() => {
    copy = copyProject();
  });
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  // Runs the tool as its own process with the Node that runs the tests. spawnSync returns a
  // failing exit status instead of throwing, so the tests can look at it along with the output.
  const run = (env: Record<string, string> = {}) => {
    return spawnSync(process.execPath, [path.join(copy, 'tools/brand.js')], {
      env: childEnv(env),
      encoding: 'utf8',
    });
  };

  it('renders on the BRAND_COLOR of .env.local, as prebuild reads it', () => {
    // Quoted and in lower case, while the output is expected bare and in upper case, so this also
    // covers how the setting is tidied before it is used and recorded.
    fs.writeFileSync(path.join(copy, '.env.local'), `BRAND_COLOR="${TEAL.toLowerCase()}"\n`);
    const { status, stdout } = run();
    expect(stdout).toContain(`on BRAND_COLOR ${TEAL}`);
    for (const { file } of BRAND_IMAGES) expect(stdout).toContain(file);
    expect(status).toBe(0);
    expect(staleBrandImages(copy, TEAL)).toBeNull();
  });

  it('stops with the message alone when the mark or a setting is bad', () => {
    fs.writeFileSync(path.join(copy, MARK), 'not a mark');
    const bad = run();
    expect(bad.stderr).toContain('Brand mark assets/brand/mark.svg is not an SVG image');
    // The summary is printed only after writeBrand returns, so a refused mark leaves the standard
    // output empty.
    expect(bad.stdout).toBe('');
    // Looks for the indented "at" lines of a stack trace, which must not follow the message.
    expect(bad.stderr).not.toMatch(/\n\s+at /);
    expect(bad.status).toBe(1);
    // The mark is still the bad one from above, yet the setting is what gets reported, because the
    // colour is read before the mark.
    const badSetting = run({ BRAND_COLOR: 'purple' });
    expect(badSetting.stderr).toContain('Build setting BRAND_COLOR is "purple"');
    expect(badSetting.status).toBe(1);
  });
});
