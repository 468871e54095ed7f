// @ts-check
// Reads what a site says about itself as an app: its home page's web app manifest (the name,
// the colours and the icons), for npm run setup to propose as answers. Every request over
// https only, bounded by a timeout and a size, its redirects followed (and said) a few times.
const { Buffer } = require('buffer');
const https = require('https');
const { URL } = require('url');

const culori = require('culori');

const { checkMark, isPng } = require('./brandMark');
const { answerProblem } = require('./release');

/** How long one request may take, start to end, unless the caller says otherwise. */
const TIMEOUT_MS = 10_000;
/** Redirects followed for one request before giving up. */
const REDIRECTS_MAX = 5;
/** The most each kind of file may weigh. */
const BYTES_MAX = { page: 2_000_000, manifest: 1_000_000, icon: 5_000_000 };

/**
 * @typedef {{ timeoutMs?: number, ca?: string | Buffer, lookup?: import('net').LookupFunction }} FetchOptions
 *   `ca` and `lookup` for a test's own certificate and names; otherwise the system's
 * @typedef {{ url: string, redirects: string[], body: Buffer, type: string }} Fetched
 *   `url` where the answer came from, after `redirects` (the addresses that sent it on)
 */

/**
 * GETs `address` over https, following redirects to https addresses. Throws an Error whose
 * message says what went wrong, for the owner.
 *
 * @param {string} address
 * @param {keyof typeof BYTES_MAX} kind
 * @param {FetchOptions} [options]
 * @returns {Promise<Fetched>}
 */
async function fetchHttps(address, kind, options = {}) {
  /** @type {string[]} */
  const redirects = [];
  let url = new URL(address);
  for (;;) {
    if (url.protocol !== 'https:') {
      throw new Error(
        redirects.length === 0
          ? `${url.href} is not an https address`
          : `${redirects[redirects.length - 1]} redirects to ${url.href}, which is not https (the app loads https only)`,
      );
    }
    const answer = await get(url, kind, options);
    if (answer.location === null)
      return { url: url.href, redirects, body: answer.body, type: answer.type };
    if (redirects.length === REDIRECTS_MAX) {
      throw new Error(
        `${address} redirects more than ${REDIRECTS_MAX} times; the last to ${answer.location}`,
      );
    }
    redirects.push(url.href);
    url = new URL(answer.location, url);
  }
}

/**
 * One GET of `url`: its body, or where it redirects.
 *
 * @param {URL} url
 * @param {keyof typeof BYTES_MAX} kind
 * @param {FetchOptions} options
 * @returns {Promise<{ location: string | null, body: Buffer, type: string }>}
 */
function get(url, kind, { timeoutMs = TIMEOUT_MS, ca, lookup }) {
  return new Promise((resolve, reject) => {
    const fail = (/** @type {string} */ message) => {
      request.destroy();
      reject(new Error(message));
    };
    // The whole request, not only a silent socket: a server may trickle.
    const timer = setTimeout(
      () => fail(`${url.href} did not answer within ${timeoutMs / 1000} s`),
      timeoutMs,
    );
    const request = https.get(
      url,
      { ca, lookup, headers: { 'user-agent': 'zormika-setup', accept: ACCEPT[kind] } },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          clearTimeout(timer);
          response.resume();
          resolve({ location: response.headers.location, body: Buffer.alloc(0), type: '' });
          return;
        }
        if (status !== 200) {
          clearTimeout(timer);
          response.resume();
          fail(`${url.href} answered ${status} ${response.statusMessage ?? ''}`.trim());
          return;
        }
        /** @type {Buffer[]} */
        const chunks = [];
        let size = 0;
        response.on('data', (/** @type {Buffer} */ chunk) => {
          size += chunk.length;
          if (size > BYTES_MAX[kind]) {
            clearTimeout(timer);
            fail(`${url.href} is larger than ${BYTES_MAX[kind] / 1e6} MB`);
          } else chunks.push(chunk);
        });
        response.on('end', () => {
          clearTimeout(timer);
          resolve({
            location: null,
            body: Buffer.concat(chunks),
            type: String(response.headers['content-type'] ?? '')
              .split(';')[0]
              .trim(),
          });
        });
        response.on('error', (error) => fail(`${url.href}: ${error.message}`));
      },
    );
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`${url.href} could not be read: ${error.message}`));
    });
  });
}

const ACCEPT = {
  page: 'text/html',
  manifest: 'application/manifest+json, application/json',
  icon: 'image/png, image/svg+xml',
};

/**
 * The manifest's address from the home page's `<link rel="manifest" href="...">`, or null.
 *
 * @param {string} html
 * @param {string} base the page's address
 * @returns {string | null}
 */
function manifestLink(html, base) {
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    /** @type {Record<string, string>} */
    const attributes = {};
    for (const [, name, ...values] of tag.matchAll(
      /([^\s=/<>"']+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g,
    )) {
      attributes[name.toLowerCase()] = values.find((value) => value !== undefined) ?? '';
    }
    const rel = (attributes.rel ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('manifest') && attributes.href) {
      return new URL(decodeEntities(attributes.href), base).href;
    }
  }
  return null;
}

/** @param {string} text an attribute value, with the entities a URL may hold */
const decodeEntities = (text) =>
  text
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");

/**
 * A manifest colour (any CSS colour) as BRAND_COLOR writes it, or why it cannot be one.
 *
 * @param {string} css
 * @returns {{ color: string } | { problem: string }}
 */
function brandColorOf(css) {
  const parsed = typeof css === 'string' ? culori.parse(css.trim()) : undefined;
  if (parsed === undefined) return { problem: `${JSON.stringify(css)} is not a CSS colour` };
  if ((parsed.alpha ?? 1) < 1) {
    return {
      problem: `${JSON.stringify(css)} has transparency, and the brand colour must be opaque`,
    };
  }
  const hex = culori.formatHex(culori.toGamut('rgb', 'oklch')(parsed));
  return { color: hex.toUpperCase() };
}

/**
 * @typedef {{ src: string, sizes?: string, type?: string, purpose?: string }} ManifestIcon
 * @typedef {{ url: string, kind: 'png' | 'svg', size: number, purpose: 'any' | 'maskable' }} IconChoice
 */

/**
 * The icon to propose as the mark: square PNG or SVG, one for any purpose before a maskable
 * one (whose picture fills the whole square), the largest (an SVG counts as any size).
 *
 * @param {unknown} icons the manifest's `icons`
 * @param {string} base the manifest's address
 * @returns {IconChoice | null}
 */
function chooseIcon(icons, base) {
  if (!Array.isArray(icons)) return null;
  /** @type {IconChoice[]} */
  const choices = [];
  for (const icon of /** @type {ManifestIcon[]} */ (icons)) {
    if (icon === null || typeof icon !== 'object' || typeof icon.src !== 'string') continue;
    let url;
    try {
      url = new URL(icon.src, base);
    } catch {
      continue;
    }
    const type = String(icon.type ?? '').toLowerCase();
    const kind =
      type === 'image/png' || (!type && /\.png$/i.test(url.pathname))
        ? 'png'
        : type === 'image/svg+xml' || (!type && /\.svg$/i.test(url.pathname))
          ? 'svg'
          : null;
    if (kind === null) continue;
    const purposes = String(icon.purpose ?? 'any')
      .toLowerCase()
      .split(/\s+/);
    const purpose = purposes.includes('any')
      ? 'any'
      : purposes.includes('maskable')
        ? 'maskable'
        : null;
    if (purpose === null) continue;
    const sizes = String(icon.sizes ?? '')
      .toLowerCase()
      .split(/\s+/);
    const square = sizes.map((size) => {
      if (size === 'any') return Infinity;
      const match = /^(\d+)x(\d+)$/.exec(size);
      return match !== null && match[1] === match[2] ? Number(match[1]) : 0;
    });
    // An SVG without sizes scales to any; a PNG must say it is square.
    const size = Math.max(0, ...square, kind === 'svg' && !icon.sizes ? Infinity : 0);
    if (size > 0) choices.push({ url: url.href, kind, size, purpose });
  }
  choices.sort((a, b) =>
    a.purpose === b.purpose ? b.size - a.size : a.purpose === 'any' ? -1 : 1,
  );
  return choices[0] ?? null;
}

/**
 * @typedef {{
 *   home: string,
 *   notes: string[],
 *   problems: string[],
 *   manifest?: string,
 *   name?: string,
 *   color?: string,
 *   icon?: { url: string, kind: 'png' | 'svg', data: Buffer },
 * }} SiteReading
 *   `home`: the home page's address after redirects; `notes`: what the owner should know;
 *   `problems`: what could not be read, each a clear message; the rest, what it proposes
 *   (each already through the settings' checks)
 */

/**
 * What the site at `siteUrl` says of itself: the name, colour and icon its web app manifest
 * gives, each checked as the answer it proposes would be.
 *
 * @param {string} siteUrl
 * @param {FetchOptions} [options]
 * @returns {Promise<SiteReading>}
 */
async function readSite(siteUrl, options = {}) {
  /** @type {SiteReading} */
  const reading = { home: siteUrl, notes: [], problems: [] };
  let page;
  try {
    page = await fetchHttps(siteUrl, 'page', options);
  } catch (error) {
    reading.problems.push(`The home page could not be read: ${messageOf(error)}.`);
    return reading;
  }
  reading.home = page.url;
  if (page.redirects.length > 0) {
    reading.notes.push(
      `${siteUrl} redirects to ${page.url}: the app would follow that redirect on every start.`,
    );
  }
  const manifestUrl = manifestLink(page.body.toString('utf8'), page.url);
  if (manifestUrl === null) {
    reading.problems.push(
      `The home page ${page.url} has no <link rel="manifest">: the site has no web app manifest ` +
        'to read a name, colour and icon from.',
    );
    return reading;
  }
  reading.manifest = manifestUrl;
  /** @type {Record<string, unknown>} */
  let manifest;
  try {
    const fetched = await fetchHttps(manifestUrl, 'manifest', options);
    manifest = JSON.parse(fetched.body.toString('utf8').replace(/^\uFEFF/, ''));
    if (manifest === null || typeof manifest !== 'object')
      throw new Error('it is not a JSON object');
  } catch (error) {
    reading.problems.push(
      `The web app manifest ${manifestUrl} could not be read: ${messageOf(error)}.`,
    );
    return reading;
  }

  readName(manifest, reading);
  readColor(manifest, reading);
  await readIcon(manifest, manifestUrl, reading, options);
  return reading;
}

/**
 * The name the manifest gives, into `reading`: the short name when there is one, since the
 * launcher shows about 12 characters.
 *
 * @param {Record<string, unknown>} manifest
 * @param {SiteReading} reading
 */
function readName(manifest, reading) {
  for (const field of ['short_name', 'name']) {
    const value = manifest[field];
    if (typeof value !== 'string' || value.trim() === '') continue;
    const problem = answerProblem('APP_NAME', value.trim());
    if (problem === null) {
      reading.name = value.trim();
      break;
    }
    reading.problems.push(`The manifest's ${field} cannot be the app's name: ${problem}`);
  }
  if (reading.name === undefined && !reading.problems.some((line) => line.includes('name'))) {
    reading.problems.push('The manifest gives no name or short_name.');
  }
}

/**
 * The colour the manifest gives, into `reading`: its theme colour, else its background.
 *
 * @param {Record<string, unknown>} manifest
 * @param {SiteReading} reading
 */
function readColor(manifest, reading) {
  const colorField = ['theme_color', 'background_color'].find(
    (field) => typeof manifest[field] === 'string',
  );
  if (colorField === undefined) {
    reading.problems.push('The manifest gives no theme_color or background_color.');
  } else {
    const converted = brandColorOf(String(manifest[colorField]));
    if ('problem' in converted) {
      reading.problems.push(
        `The manifest's ${colorField} cannot be the brand colour: ${converted.problem}.`,
      );
    } else {
      reading.color = converted.color;
    }
  }
}

/**
 * The manifest's best icon, fetched and checked as a mark, into `reading`.
 *
 * @param {Record<string, unknown>} manifest
 * @param {string} manifestUrl
 * @param {SiteReading} reading
 * @param {FetchOptions} options
 */
async function readIcon(manifest, manifestUrl, reading, options) {
  const choice = chooseIcon(manifest.icons, manifestUrl);
  if (choice === null) {
    reading.problems.push(
      Array.isArray(manifest.icons) && manifest.icons.length > 0
        ? 'The manifest lists no square PNG or SVG icon for any purpose or maskable.'
        : 'The manifest lists no icons.',
    );
    return;
  }
  try {
    const fetched = await fetchHttps(choice.url, 'icon', options);
    // What the file is, not what the manifest says it is.
    const kind = isPng(fetched.body)
      ? 'png'
      : /<svg[\s>]/.test(fetched.body.toString('utf8'))
        ? 'svg'
        : null;
    if (kind === null) throw new Error('it is neither a PNG nor an SVG image');
    checkMark(fetched.body, `icon ${choice.url}`, kind);
    reading.icon = { url: choice.url, kind, data: fetched.body };
  } catch (error) {
    reading.problems.push(`The site's icon cannot be the mark: ${messageOf(error)}`);
  }
}

/** @param {unknown} error */
const messageOf = (error) =>
  (error instanceof Error ? error.message : String(error))
    .replace(/^Brand mark /, '')
    .replace(/, then run npm run brand again\.$/, '.');

module.exports = { TIMEOUT_MS, brandColorOf, chooseIcon, fetchHttps, manifestLink, readSite };
