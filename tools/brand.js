// @ts-check
// `npm run brand`: renders every image the build uses from the owner's two brand inputs, the
// mark (assets/brand/mark.svg) and the colour (the build setting BRAND_COLOR), and records
// which ones it used, so prebuild can tell images made from others. The images and how each is
// drawn: brandImages.js; the mark, its checks and warnings: brandMark.js.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { renderBrand } = require('./brandImages');
const { isPng, markFile, markWarnings, readMark } = require('./brandMark');
const { runCommand } = require('./command');
const { brandColor } = require('./envFiles');
const { ROOT } = require('./paths');

/** What the images in the work tree were made from; prebuild compares it with the inputs. */
const MADE_FROM = 'assets/brand/made-from.json';

/**
 * The mark's text with line endings as git stores them, so a checkout that turns them into
 * CRLF still counts as the same mark.
 *
 * @param {Buffer} mark
 */
function normalised(mark) {
  return isPng(mark) ? mark : mark.toString('utf8').replace(/\r\n/g, '\n');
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

module.exports = { MADE_FROM, staleBrandImages, writeBrand };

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
