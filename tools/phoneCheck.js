// @ts-check
// `npm run phone-check [-- https://where.you/host/it/]`: the settings that point a build at the
// phone-check site (phone-check/, a folder any static https host serves as it is), and the steps
// to take on the phone, read from the site's own pages so they never disagree.
const fs = require('fs');
const path = require('path');

const { DEFAULTS, readBuildSettings } = require('./buildSettings');
const { runCommand } = require('./command');
const { readEnv } = require('./envFiles');

const SITE = path.resolve(__dirname, '../phone-check');

/** @param {string} html */
const text = (html) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The steps in the order the home page lists them: each one's page, title, and what to do and
 * see there, from the page's `section.step`.
 *
 * @param {string} [site]
 * @returns {{ page: string, title: string, lines: { kind: 'do' | 'see', text: string }[] }[]}
 */
function phoneCheckSteps(site = SITE) {
  const index = fs.readFileSync(path.join(site, 'index.html'), 'utf8');
  const list = /<ol id="steps">([\s\S]*?)<\/ol>/.exec(index)?.[1] ?? '';
  return [...list.matchAll(/<a href="([^"]+)">/g)].map(([, href]) => {
    const [file, id] = href.startsWith('#') ? ['index.html', href.slice(1)] : [href, null];
    const html = fs.readFileSync(path.join(site, file), 'utf8');
    const sections = [
      ...html.matchAll(/<section class="step(?: [^"]*)?" id="([^"]+)">([\s\S]*?)<\/section>/g),
    ];
    const section = sections.find(([, sectionId]) => id === null || sectionId === id);
    if (!section) throw new Error(`phone-check/${file} has no step section${id ? ` #${id}` : ''}`);
    const body = section[2];
    return {
      page: href.startsWith('#') ? `index.html${href}` : file,
      title: text(/<h[12]>([\s\S]*?)<\/h[12]>/.exec(body)?.[1] ?? file),
      lines: [...body.matchAll(/<p class="(do|see)">([\s\S]*?)<\/p>/g)].map(([, kind, html]) => ({
        kind: /** @type {'do' | 'see'} */ (kind),
        text: text(html),
      })),
    };
  });
}

/**
 * The settings for a build pointed at the phone-check site at `given` (or an example address),
 * with the owner's application id where one is set.
 *
 * @param {string | undefined} given
 */
function checkSettings(given) {
  const siteUrl =
    given === undefined
      ? 'https://check.your-site.com/'
      : readBuildSettings({ SITE_URL: given }).SITE_URL;
  // The owner's own id, where it is already set (the shell, .env.local), as prebuild reads it.
  const set = readEnv('development').env.ANDROID_PACKAGE;
  const ownPackage =
    set !== undefined && set !== DEFAULTS.ANDROID_PACKAGE
      ? readBuildSettings({ ANDROID_PACKAGE: set }).ANDROID_PACKAGE
      : undefined;
  return { siteUrl, ownPackage };
}

/** @param {string[]} args the site's address, if given */
function main([given]) {
  const { siteUrl, ownPackage } = checkSettings(given);
  console.log(`The phone check

1. Host the folder phone-check/ as it is on any static https host, at the root of its own
   address (SITE_URL's path must be /)${given === undefined ? ', for example ' + siteUrl : ''}.
   It needs no server code. Give its address here to have it checked:
   npm run phone-check -- ${siteUrl}
2. Point a release build at it, with ${ownPackage === undefined ? "your own application id (a release stops on the\n   template's)" : 'your application id'}, in .env.local or the shell:

     SITE_URL=${siteUrl}
     ANDROID_PACKAGE=${ownPackage ?? 'com.yourcompany.app'}

   then npm run prebuild and cd android && ./gradlew assembleRelease, and install the APK
   (adb install -r). Or, for a cloud build, put both in the env of the preview profile in
   eas.json and run eas build --platform android --profile preview.
   Afterwards set SITE_URL back to your site's address (and prebuild again): a build you
   publish must not show the check site.
3. On the phone (arm64; once on Android 11 or lower and once on Android 12 or higher), take
   each step; the page on the phone says the same:
`);
  phoneCheckSteps().forEach(({ page, title, lines }, i) => {
    console.log(`${String(i + 1).padStart(2)}. ${title} (${page})`);
    for (const { kind, text: line } of lines) {
      console.log(`    ${kind === 'do' ? 'Do' : 'Must see'}: ${line}`);
    }
  });
  console.log(
    '\nThen the steps that need no page: the status-bar icons and a failed start, in the ' +
      'README under "Check it on a phone".',
  );
}

module.exports = { SITE, phoneCheckSteps };

runCommand(module, main);
