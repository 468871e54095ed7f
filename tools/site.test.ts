/**
 * @jest-environment node
 */
import { discPng, HOST, type LocalSite, startSite } from '../test-support/localSite';
import { brandColorOf, chooseIcon, fetchHttps, manifestLink, readSite } from './site';

/**
 * Wraps head markup in a whole HTML document, in the type-and-body form a route answers with;
 * other routes below hold a redirect or a hang instead.
 */
const page = (head: string) => ({
  type: 'text/html',
  body: `<!doctype html><html><head><title>Shop</title>${head}</head><body>Hi</body></html>`,
});
/**
 * JSON.stringify leaves out keys whose value is undefined, so a manifest spread with `icons:
 * undefined` is served with no icons key at all, unlike one with `icons: []`.
 */
const json = (value: unknown) => ({
  type: 'application/manifest+json',
  body: JSON.stringify(value),
});
const png = (body: Buffer) => ({ type: 'image/png', body });
// Made once: a large PNG takes pngjs a while.
const DISCS = {
  192: discPng(192),
  512: discPng(512),
  1024: discPng(1024),
  wide: discPng(600, 512),
};

/**
 * The values are picked to tell choices apart: the two names differ, the theme colour is a keyword
 * that must be converted to hex, and the largest icon is maskable, so picking by size alone would
 * take the 1024-pixel one instead of the 512-pixel one.
 */
const MANIFEST = {
  name: 'The Example Shop',
  short_name: 'Shop',
  theme_color: 'rebeccapurple',
  background_color: '#ffffff',
  icons: [
    { src: 'icons/192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/maskable.png', sizes: '1024x1024', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
};

describe('reading a site on this machine over https', () => {
  let site: LocalSite;
  beforeAll(async () => {
    site = await startSite();
  });
  // The arrow function reads `site` only when the hook runs, since it is still unset while the
  // tests are being declared, and hands Jest the result of the close to wait on.
  afterAll(() => site.close());
  // One server is shared by the whole block, so its routes are rebuilt before each test. A test
  // then changes only the route it is about, and a leftover such as `/en/` or a hanging page can't
  // reach the next one.
  beforeEach(() => {
    site.routes.clear();
    site.routes.set('/', page('<link rel="manifest" href="/app.webmanifest">'));
    site.routes.set('/app.webmanifest', json(MANIFEST));
    site.routes.set('/icons/512.png', png(DISCS[512]));
    site.routes.set('/icons/192.png', png(DISCS[192]));
    site.routes.set('/icons/maskable.png', png(DISCS[1024]));
  });
  // The default address is evaluated at each call, after the server has started. The certificate
  // and lookup come from the local site; without the certificate the request is rejected, as the
  // last test of this block shows.
  const read = (url = site.url, timeoutMs?: number) =>
    readSite(url, { ca: site.ca, lookup: site.lookup, timeoutMs });

  it("proposes the manifest's short name, its theme colour as #RRGGBB and its largest icon for any purpose", async () => {
    const reading = await read();
    // Arrays inside toMatchObject must match in full, so the empty lists also assert that a good
    // site yields no note and no problem.
    expect(reading).toMatchObject({
      home: site.url,
      manifest: `${site.url}app.webmanifest`,
      name: 'Shop',
      color: '#663399',
      icon: { url: `${site.url}icons/512.png`, kind: 'png' },
      notes: [],
      problems: [],
    });
    // Compares the bytes themselves. If there is no icon the optional chain gives undefined, which
    // fails here too.
    expect(reading.icon?.data.equals(DISCS[512])).toBe(true);
  });

  it('follows a redirect of the home page, says so, and reads the manifest from where it led', async () => {
    site.routes.set('/', { redirect: '/en/' });
    // The link is relative, so against `/en/` it resolves to `/en/app.webmanifest`, the route set
    // next.
    site.routes.set('/en/', page('<link rel="manifest" href="app.webmanifest">'));
    site.routes.set('/en/app.webmanifest', json({ ...MANIFEST, icons: [] }));
    const reading = await read();
    expect(reading.home).toBe(`${site.url}en/`);
    expect(reading.notes).toEqual([
      `${site.url} redirects to ${site.url}en/: the app would follow that redirect on every start.`,
    ]);
    expect(reading.name).toBe('Shop');
  });

  it('refuses a redirect to plain http', async () => {
    site.routes.set('/', { redirect: `http://${HOST}/`, status: 301 });
    // The whole list is compared: once the home page fails, no further problem about the manifest
    // or icon may follow.
    expect((await read()).problems).toEqual([
      `The home page could not be read: ${site.url} redirects to http://${HOST}/, which is not https (the app loads https only).`,
    ]);
  });

  // [what the site lacks, what is changed, the message]
  it.each<[string, (site: LocalSite) => void, string]>([
    [
      'a manifest link',
      (s) => s.routes.set('/', page('<link rel="icon" href="/favicon.ico">')),
      'has no <link rel="manifest">: the site has no web app manifest to read a name, colour and icon from.',
    ],
    [
      'the manifest itself',
      (s) => s.routes.delete('/app.webmanifest'),
      'app.webmanifest could not be read: https://shop.example.org:PORT/app.webmanifest answered 404 Not Found.',
    ],
    [
      'a manifest in JSON',
      (s) => s.routes.set('/app.webmanifest', { type: 'application/json', body: '{ name: ' }),
      'app.webmanifest could not be read: ',
    ],
    [
      'icons',
      (s) => s.routes.set('/app.webmanifest', json({ ...MANIFEST, icons: undefined })),
      'The manifest lists no icons.',
    ],
    [
      'a square icon, though it says so',
      (s) => s.routes.set('/icons/512.png', png(DISCS.wide)),
      "The site's icon cannot be the mark: icon https://shop.example.org:PORT/icons/512.png is not square: it is 600 × 512 pixels. Replace it with a square PNG of at least 512 × 512 pixels (crop or pad it to a square).",
    ],
    [
      'an icon of at least 512 pixels',
      (s) => s.routes.set('/app.webmanifest', json({ ...MANIFEST, icons: [MANIFEST.icons[0]] })),
      'icons/192.png is 192 × 192 pixels, too small for the 1024-pixel icon',
    ],
    [
      'an opaque colour',
      (s) =>
        s.routes.set('/app.webmanifest', json({ ...MANIFEST, theme_color: 'rgb(0 0 0 / 50%)' })),
      `The manifest's theme_color cannot be the brand colour: "rgb(0 0 0 / 50%)" has transparency, and the brand colour must be opaque.`,
    ],
    [
      'a name a release takes',
      (s) =>
        s.routes.set('/app.webmanifest', json({ ...MANIFEST, short_name: 'Zormika', name: ' ' })),
      `The manifest's short_name cannot be the app's name: Build setting APP_NAME is still the template's "Zormika"`,
    ],
  ])('says so clearly when it has no %s', async (_, change, message) => {
    // Runs after beforeEach has restored a complete site, so the row's change is the one thing
    // wrong with it.
    change(site);
    const { problems } = await read();
    // Rows are built before the server has a port, hence the PORT placeholder, filled in here.
    // Replacing with a string pattern affects the first occurrence only, so a row may hold just
    // one. Other problems may appear beside the expected one.
    expect(problems).toContainEqual(
      expect.stringContaining(message.replace('PORT', String(site.port))),
    );
  });

  it('keeps what it could read when the icons are missing', async () => {
    site.routes.set('/app.webmanifest', json({ ...MANIFEST, icons: [] }));
    const reading = await read();
    expect(reading).toMatchObject({ name: 'Shop', color: '#663399' });
    // The key itself must be absent; an icon present but undefined would fail.
    expect(reading).not.toHaveProperty('icon');
  });

  it('gives up on a request that does not end within its timeout', async () => {
    site.routes.set('/', { hang: true });
    const started = Date.now();
    expect((await read(site.url, 300)).problems).toEqual([
      `The home page could not be read: ${site.url} did not answer within 0.3 s.`,
    ]);
    // Far looser than the 300 ms timeout, so a slow machine still passes while a much longer wait
    // does not.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('bounds every request of it, the icon too', async () => {
    // The page and manifest still answer, so the name is read and the icon's timeout is the sole
    // problem.
    site.routes.set('/icons/512.png', { hang: true });
    const { problems, name } = await read(site.url, 300);
    expect(name).toBe('Shop');
    expect(problems).toEqual([
      `The site's icon cannot be the mark: ${site.url}icons/512.png did not answer within 0.3 s`,
    ]);
  });

  it('gives up after a few redirects', async () => {
    // The page redirects to itself, so only a limit on redirects can end the request.
    site.routes.set('/', { redirect: '/' });
    await expect(
      fetchHttps(site.url, 'page', { ca: site.ca, lookup: site.lookup }),
    ).rejects.toThrow(`${site.url} redirects more than 5 times`);
  });

  it('trusts no certificate but the system’s unless told', async () => {
    // The dot in the pattern accepts both "self-signed" and "self signed", as the wording of the
    // TLS error can vary.
    await expect(fetchHttps(site.url, 'page', { lookup: site.lookup })).rejects.toThrow(
      /could not be read: .*(self.signed|certificate)/i,
    );
  });
});

describe('manifestLink', () => {
  it.each([
    ['<link rel="manifest" href="/m.json">', 'https://a.org/m.json'],
    ["<LINK REL='Manifest' HREF='m.json?v=1&amp;x=2'>", 'https://a.org/en/m.json?v=1&x=2'],
    ['<link href=/m.json rel="preload manifest">', 'https://a.org/m.json'],
    ['<link rel="stylesheet" href="/m.css"><link rel="icon" href="/i.png">', null],
  ])('reads %s', (html, expected) => {
    // The base ends in `/en/`, which separates the two kinds of link: `/m.json` goes to the root,
    // while `m.json?v=1&amp;x=2` lands under `/en/` with its entity decoded. A rel holding several
    // words counts if one of them is manifest.
    expect(manifestLink(html, 'https://a.org/en/')).toBe(expected);
  });
});

// For example, hsl(173.3 100% 21%) has a strongest channel of 0.42, and 0.42 × 255 is about 107,
// or 6B, for green; blue is 0.42 × 0.888 × 255, about 95, or 5F; red is 0. The oklch and
// display-p3 rows check only the form, plus full red for the latter.
describe('brandColorOf', () => {
  // [a CSS colour, the brand colour or why not]
  it.each([
    ['#663399', { color: '#663399' }],
    ['#639', { color: '#663399' }],
    ['rebeccapurple', { color: '#663399' }],
    ['rgb(0, 107, 94)', { color: '#006B5E' }],
    ['hsl(173.3 100% 21%)', { color: '#006B5F' }],
    ['oklch(0.7 0.1 200)', { color: expect.stringMatching(/^#[0-9A-F]{6}$/) }],
    ['color(display-p3 1 0 0)', { color: expect.stringMatching(/^#FF[0-9A-F]{4}$/) }],
    ['#66339980', { problem: '"#66339980" has transparency, and the brand colour must be opaque' }],
    [
      'transparent',
      { problem: '"transparent" has transparency, and the brand colour must be opaque' },
    ],
    ['hsla(0, 0%, 0%, 0.5)', { problem: expect.stringContaining('has transparency') }],
    ['currentColor', { problem: '"currentColor" is not a CSS colour' }],
    ['purplish', { problem: '"purplish" is not a CSS colour' }],
  ])('takes %s as %j', (css, expected) => {
    expect(brandColorOf(css)).toEqual(expected);
  });
});

// The rows fix the order of preference: an SVG beats a 512-pixel PNG, a maskable icon is taken
// when nothing else fits, and a monochrome or WebP one is not taken even alone. A size that isn't
// square is passed over, so 256x256 wins over 1024x500.
describe('chooseIcon', () => {
  const base = 'https://a.org/m.json';
  // [the icons, the one chosen]
  it.each([
    [
      [
        { src: 'a.png', sizes: '192x192' },
        { src: 'b.png', sizes: '512x512' },
      ],
      'b.png',
    ],
    [
      [
        { src: 'mask.png', sizes: '1024x1024', purpose: 'maskable' },
        { src: 'any.png', sizes: '512x512', purpose: 'any maskable' },
      ],
      'any.png',
    ],
    [[{ src: 'mask.png', sizes: '512x512', purpose: 'maskable' }], 'mask.png'],
    [[{ src: 'mono.png', sizes: '512x512', purpose: 'monochrome' }], null],
    [
      [
        { src: 'wide.png', sizes: '1024x500' },
        { src: 'sq.png', sizes: '96x96 256x256' },
      ],
      'sq.png',
    ],
    [
      [
        { src: 'logo.svg', type: 'image/svg+xml', sizes: 'any' },
        { src: 'b.png', sizes: '512x512' },
      ],
      'logo.svg',
    ],
    [[{ src: 'logo.svg' }], 'logo.svg'],
    [[{ src: 'icon.webp', type: 'image/webp', sizes: '512x512' }], null],
    [[{ src: 'icon.png', sizes: 'any' }], 'icon.png'],
    ['not a list', null],
  ])('from %j takes %s', (icons, chosen) => {
    expect(chooseIcon(icons, base)?.url ?? null).toBe(
      chosen === null ? null : `https://a.org/${chosen}`,
    );
  });
});
