/**
 * @jest-environment node
 */
// Serves phone-check/ as a static host would and loads each page in headless Chromium (Debian's
// chromium, or the one CHROMIUM_PATH names), to show each step's controls are there and work,
// and that no script throws.
import { spawnSync } from 'child_process';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { childEnv } from './childEnv';
import { phoneCheckSteps, SITE } from './phoneCheck';

/**
 * Content types by file extension. An extension missing here goes out as application/octet-stream,
 * which a browser downloads instead of showing, so a new kind of page or media file in the site
 * needs a row.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain',
};

/** The files as they are, as a static host serves them: nothing else answers. */
function serve(): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(SITE, name.endsWith('/') ? `${name}index.html` : name);
    // existsSync has to come before statSync, which throws on a missing path. A folder asked for
    // without its trailing slash fails isFile and gets the 404.
    if (!file.startsWith(SITE) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const body = fs.readFileSync(file);
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
    });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, so test files running at the same time cannot
  // collide. The promise resolves once the server listens, which is when address() has the port to
  // build the origin from.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Takes the first candidate that exists on disk, CHROMIUM_PATH before the Debian paths. A
 * CHROMIUM_PATH that names a missing file is passed over, not reported, as long as one of the
 * others exists.
 */
function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((file) => file !== undefined && fs.existsSync(file));
  if (found === undefined) {
    throw new Error(
      'No Chromium to load the phone-check pages in: run npm run test:all, which installs ' +
        "Debian's or says how, or set CHROMIUM_PATH to a Chromium or Chrome executable.",
    );
  }
  return found;
}

describe('the phone-check site', () => {
  let server: http.Server;
  let browser: Browser;
  let origin: string;
  beforeAll(async () => {
    server = await serve();
    // Browsers treat localhost as trustworthy even over plain http, so the Secure cookie that the
    // login test expects can be set without TLS.
    origin = `http://localhost:${(server.address() as AddressInfo).port}`;
    // As root (CI), Chromium runs only without its sandbox. Permission requests are refused
    // unasked, as the app refuses them.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--no-sandbox', '--deny-permission-prompts'],
    });
  }, 60_000);
  afterAll(async () => {
    // The browser goes first because server.close calls back once open connections have ended, and
    // a live browser could hold some. The ?. covers a launch that failed: jest still runs
    // afterAll, with browser never assigned.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  /** A phone-sized page at `file`, with every script error and failed request it meets. */
  async function open(file: string) {
    // A context of its own gives each opened page empty cookies and storage, so the login test
    // starts logged out whatever ran before it.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The listeners are attached before goto so that errors during loading are caught too. The
    // caller gets this same array, which keeps filling while the page is used, so it should be
    // checked after the last action.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${file}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${file}: ${message.text()}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${file}: ${response.status()} ${response.url()}`);
    });
    const response = await page.goto(`${origin}/${file}`);
    // goto resolves normally on a 404, so the status has to be asserted here.
    expect(response?.status()).toBe(200);
    // The caller owns the context and must call close in a finally, or a failed expectation leaves
    // it open until the browser closes.
    return { page, errors, close: () => context.close() };
  }
  // Reads the text once, without waiting for it to change. That suits handlers that write their
  // result during the click; a result that comes later has to be waited for first, as the camera
  // test does.
  const out = (page: Page) => page.locator('#out').textContent();

  // Read while the tests are being collected, because it.each below needs its rows then. A listed
  // step without its section therefore throws before a single test has run.
  const steps = phoneCheckSteps();

  it('lists twelve steps, each saying what to do and what to see', () => {
    expect(steps).toHaveLength(12);
    for (const { page, lines } of steps) {
      // A Set keeps the order of first appearance, so do, do, see passes as [do, see], while a
      // step that opens with see, or lacks one of the two, fails. The page is in both objects so
      // that a failure names it.
      expect({ page, kinds: [...new Set(lines.map(({ kind }) => kind))] }).toEqual({
        page,
        kinds: ['do', 'see'],
      });
    }
  });

  // Steps may share a page through a fragment: index.html#a and index.html#b both become
  // index.html, which the Set then loads once.
  it.each([...new Set(['index.html', ...steps.map(({ page }) => page.replace(/#.*/, ''))])])(
    '%s loads with every file it names, and no script throws',
    async (file) => {
      const { page, errors, close } = await open(file);
      try {
        // Collects the attributes as written in the markup, leaving out fragments, tel: and data:
        // addresses, which name no file on the server.
        const names = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[src], [href]')]
            .map((element) => element.getAttribute('src') ?? element.getAttribute('href') ?? '')
            .filter((name) => !/^(#|tel:|data:)/.test(name)),
        );
        for (const name of new Set(names)) {
          // Asked for explicitly because loading a page does not fetch what its links point to,
          // such as the download's sample.txt. Relative names resolve against the page's own
          // address.
          const response = await page.request.get(new URL(name, `${origin}/${file}`).href);
          expect({ name, status: response.status() }).toEqual({ name, status: 200 });
        }
        // A repeated id would send a script's getElementById to the wrong element.
        const ids = await page.evaluate(() =>
          [...document.querySelectorAll('[id]')].map(({ id }) => id),
        );
        // Keeps each id that already appeared earlier: a, b, a leaves [a], so the failure shows
        // the repeated names.
        expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    30_000,
  );

  // [page, the controls its step uses]
  it.each([
    ['dialogs.html', ['button#alert', 'button#confirm', 'button#prompt']],
    ['camera.html', ['button#camera']],
    ['file.html', ['input#file[type="file"]']],
    ['download.html', ['a#download[download][href="sample.txt"]']],
    ['windows.html', ['button#open', 'a#blank[target="_blank"]']],
    ['tel.html', ['a#tel[href^="tel:"]']],
    ['index.html', ['video#video[controls]']],
    ['video.html', ['video#video[controls]']],
    ['audio.html', ['audio#audio[controls]']],
    ['login.html', ['button#login', 'button#logout']],
    ['keyboard.html', ['input#field[type="text"]']],
    ['crash.html', ['button#crash']],
  ])('%s has its controls', async (file, selectors) => {
    const { page, close } = await open(file);
    try {
      for (const selector of selectors) {
        // isVisible answers at once without waiting, so the control must be there when the page
        // has loaded. A selector that matches two elements throws.
        expect({ selector, visible: await page.locator(selector).isVisible() }).toEqual({
          selector,
          visible: true,
        });
      }
    } finally {
      await close();
    }
  });

  it('answers each dialog button on the page', async () => {
    const { page, errors, close } = await open('dialogs.html');
    try {
      // A browser shows the dialogs; the app answers them unseen, as here.
      page.on('dialog', (dialog) =>
        dialog.type() === 'alert' ? dialog.accept() : dialog.dismiss(),
      );
      // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself; one
      // left unanswered would block the page and this click. Dismissing is what makes confirm give
      // false and prompt give null below.
      await page.click('#alert');
      expect(await out(page)).toBe('alert: "returned"');
      await page.click('#confirm');
      expect(await out(page)).toBe('confirm: false');
      await page.click('#prompt');
      expect(await out(page)).toBe('prompt: null');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows what the camera request got', async () => {
    const { page, errors, close } = await open('camera.html');
    try {
      await page.click('#camera');
      // The request is answered asynchronously, so the text is polled for. What follows the prefix
      // is left open, since it can depend on the machine's camera.
      await page.waitForFunction(() =>
        document.getElementById('out')?.textContent?.startsWith('camera: '),
      );
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    ['index.html', 'video#video', 6],
    ['video.html', 'video#video', 6],
    ['audio.html', 'audio#audio', 4],
  ])('%s plays its media file (%s, %d s)', async (file, selector, seconds) => {
    const { page, errors, close } = await open(file);
    try {
      const duration = await page.locator(selector).evaluate(
        (media: HTMLMediaElement) =>
          new Promise<number>((resolve, reject) => {
            // The metadata may have arrived before this code runs, and its event would not fire
            // again; readyState 1 means it is already known. A later resolve changes nothing, as a
            // promise settles once.
            if (media.readyState >= 1) resolve(media.duration);
            media.addEventListener('loadedmetadata', () => resolve(media.duration));
            media.addEventListener('error', () =>
              reject(new Error(`media error ${media.error?.code}`)),
            );
          }),
      );
      // Encoders rarely hit whole seconds: anything from 5.5 up to, but not including, 6.5 passes
      // as 6.
      expect(Math.round(duration)).toBe(seconds);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('keeps the login in a persistent cookie, and logs out', async () => {
    const { page, errors, close } = await open('login.html');
    try {
      expect(await out(page)).toBe('login: "logged out"');
      await page.click('#login');
      expect(await out(page)).toMatch(/^login: "logged in since \d{4}-\d\d-\d\dT/);
      const [cookie] = await page.context().cookies();
      // Max-Age makes it outlive the app's process, as a real site's session cookie would.
      expect(cookie).toMatchObject({ name: 'phone_check_session', secure: true });
      // Playwright gives expires in seconds, hence the division, and -1 for a cookie without an
      // expiry, which fails here. The bound is 29 days, or 2,505,600 seconds, from now.
      expect(cookie.expires).toBeGreaterThan(Date.now() / 1000 + 29 * 24 * 3600);
      // Loading the page again shows that the login is read back from what was stored, not from a
      // variable of the old page.
      await page.reload();
      expect(await out(page)).toMatch(/^login: "logged in since/);
      await page.click('#logout');
      expect(await out(page)).toBe('login: "logged out"');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([640, 844, 1400])(
    'puts the text field in the lower half of a screen %d high, where the keyboard covers it',
    async (height) => {
      const { page, close } = await open('keyboard.html');
      try {
        // open starts at 844 high, so the page must lay itself out again for the height under
        // test.
        await page.setViewportSize({ width: 390, height });
        const box = await page.locator('#field').boundingBox();
        expect(box).not.toBeNull();
        // The top edge must lie below the middle and the bottom edge still on the screen: at 640
        // high, y is over 320 and y plus the height under 640.
        expect(box?.y).toBeGreaterThan(height / 2);
        expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThan(height);
        await page.fill('#field', 'abc');
        expect(await out(page)).toBe('typed: 3');
      } finally {
        await close();
      }
    },
  );

  it('has a stylesheet whose every declaration belongs to a rule', async () => {
    const { page, close } = await open('index.html');
    try {
      // The browser drops a stray declaration without a word; the braces still count it.
      const rules = await page.evaluate(() => document.styleSheets[0].cssRules.length);
      const css = fs.readFileSync(path.join(SITE, 'style.css'), 'utf8');
      expect(rules).toBe(css.split('{').length - 1);
      expect(css.split('}').length).toBe(css.split('{').length);
    } finally {
      await close();
    }
  });

  it('shows what window.open gave, even when a build opens a window', async () => {
    const { page, close, errors } = await open('windows.html');
    try {
      // What the app's web view gives; Chromium itself would open the window.
      await page.evaluate(() => {
        // Replacing the function after loading works because the page looks window.open up at the
        // click. The three replacements cover its three outcomes: null, a window and an exception.
        window.open = () => null;
      });
      await page.click('#open');
      expect(await out(page)).toBe('window.open: null');
      // A window, as a broken build would return it: the line still says so.
      await page.evaluate(() => {
        window.open = () => window;
      });
      await page.click('#open');
      expect(await out(page)).toBe('window.open: "a window (the app must not open one)"');
      await page.evaluate(() => {
        window.open = () => {
          throw new Error('blocked');
        };
      });
      await page.click('#open');
      expect(await out(page)).toBe('window.open threw: "Error: blocked"');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('says the download was tapped', async () => {
    const { page, close } = await open('download.html');
    try {
      await page.click('#download');
      expect(await out(page)).toBe('download: "tapped"');
    } finally {
      await close();
    }
  });
});

describe('npm run phone-check', () => {
  const run = (...args: string[]) => runWith({}, ...args);
  const runWith = (settings: Record<string, string>, ...args: string[]) => {
    // Runs the script in a process of its own, with the same Node as the tests, so its printed
    // output and exit code are what is checked.
    return spawnSync(process.execPath, [path.join(__dirname, 'phoneCheck.js'), ...args], {
      env: childEnv(settings),
      encoding: 'utf8',
    });
  };

  it("prints the owner's application id where it is set, and says to switch SITE_URL back", () => {
    // The script prints this example id when ANDROID_PACKAGE is unset or still equals the
    // template's default.
    expect(run().stdout).toContain('ANDROID_PACKAGE=com.yourcompany.app');
    const own = runWith({ ANDROID_PACKAGE: 'com.owner.shop' });
    expect(own.stdout).toContain('ANDROID_PACKAGE=com.owner.shop');
    expect(own.stdout).not.toContain('com.yourcompany.app');
    expect(own.stdout).toContain("set SITE_URL back to your site's address");
  });

  it('prints the settings for the given address and every step with what to see', () => {
    const { status, stdout } = run('https://check.example.org/');
    expect(stdout).toContain('SITE_URL=https://check.example.org/');
    expect(stdout).toContain('ANDROID_PACKAGE=');
    for (const [i, { title, page }] of phoneCheckSteps().entries()) {
      // Numbers are padded to two places, as the script pads them: step 3 is " 3." and step 12 is
      // "12.".
      expect(stdout).toContain(`${String(i + 1).padStart(2)}. ${title} (${page})`);
    }
    // Comparing the counts works because the script collapses whitespace inside a step's text, so
    // each see entry prints as exactly one line.
    expect(stdout.match(/^ {4}Must see: /gm)).toHaveLength(
      phoneCheckSteps().flatMap(({ lines }) => lines.filter(({ kind }) => kind === 'see')).length,
    );
    // The section it sends the reader to is the README's.
    const section = /README under "([^"]+)"/.exec(stdout)?.[1];
    const readme = fs.readFileSync(path.join(__dirname, '../README.md'), 'utf8');
    // The name taken from the output goes into the pattern unescaped, so a README heading used
    // here must not contain regular expression characters such as parentheses.
    expect(readme.split('\n')).toContainEqual(expect.stringMatching(new RegExp(`^#+ ${section}$`)));
    expect(status).toBe(0);
  });

  it('refuses an address a build would refuse, with the build message', () => {
    // The address is validated before the script prints its steps; a path other than / is what
    // makes it fail here.
    const { status, stderr } = run('https://check.example.org/phone-check/');
    expect(stderr).toContain('Build setting SITE_URL is "https://check.example.org/phone-check/"');
    expect(stderr).toContain('its path is /phone-check/');
    expect(status).toBe(1);
  });
});
