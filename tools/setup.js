// @ts-check
// `npm run setup`: makes the template yours in one go. Asks for the site's address, offers to
// read the app's name, colour and icon from the site's web app manifest, asks for the name, the
// application id, the colour and the mark, checking each answer with the settings' own checks as
// it is given, then writes each setting where it is read (app.json, .env.local, the profiles of
// eas.json), renders the brand images and prints the next commands. Every question can be
// answered by an option instead (`npm run setup -- --help`), or by a line of piped input.
// How it asks: setupQuestions.js; what it writes: setupFiles.js.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { parseArgs } = require('util');

const { EasJsonAccessor } = require('@expo/eas-json');

const { writeBrand } = require('./brand');
const { renderBrand } = require('./brandImages');
const {
  checkMark,
  isPng,
  markFile,
  markWarnings,
  MARK,
  PNG_MARK,
  readMark,
} = require('./brandMark');
const {
  APP_JSON,
  APP_JSON_KEYS,
  DEFAULTS,
  KEYWORDS,
  readAppJson,
  readBuildSettings,
  settingProblem,
} = require('./buildSettings');
const { messageOf, runCommand } = require('./command');
const { readEnv } = require('./envFiles');
const { ROOT } = require('./paths');
const { RELEASE_PROFILES, answerProblem } = require('./release');
const {
  LOCAL_SETTINGS,
  checkWritable,
  writeAppJson,
  writeEasJson,
  writeEnvLocal,
  writeMark,
} = require('./setupFiles');
const { Stop, asker } = require('./setupQuestions');
const { TIMEOUT_MS, brandColorOf, readSite } = require('./site');

const USAGE = `npm run setup [-- options]

Asks what it needs, or takes it from these options (for scripts):
  --site URL          the site's home page, https (like https://www.your-site.com/)
  --from-site         read the name, colour and icon from the site's web app manifest
  --no-from-site      do not
  --name NAME         the app's name, under its icon
  --package ID        the application id (like com.yourcompany.app; it can never change once published)
  --color COLOUR      the brand colour, any opaque CSS colour (like #006B5E)
  --mark FILE         the mark: a square SVG, or a square PNG of at least 512 × 512 pixels;
                      "site" for the site's icon, "keep" for the current mark
  --slug SLUG         the Expo slug (made from the name unless an EAS project already has one)
  --yes               take every proposal (from the site, or the current settings) unasked
  --timeout SECONDS   how long each request to the site may take (${TIMEOUT_MS / 1000})

Without a terminal, each line of standard input answers the next question.`;

/**
 * The application id a site's address suggests: its host's labels reversed (shop.example.org
 * gives org.example.shop), without www, each made a valid segment; or why there is none.
 *
 * @param {string} siteUrl
 * @returns {{ id: string } | { why: string }}
 */
function proposedPackage(siteUrl) {
  const host = new URL(siteUrl).hostname;
  if (/^[\d.]+$/.test(host) || host.startsWith('[')) return { why: 'the address is an IP address' };
  const labels = host.split('.').filter((label, i) => !(i === 0 && label === 'www'));
  const segments = labels.reverse().map((label) => {
    // A segment is a letter, then letters, digits or _; not a Java or Kotlin keyword.
    const segment = label.toLowerCase().replace(/[^a-z0-9_]/g, '_');
    const led = /^[a-z]/.test(segment) ? segment : `app${segment}`;
    return KEYWORDS.has(led) ? `${led}_` : led;
  });
  const id = segments.join('.');
  const problem = answerProblem('ANDROID_PACKAGE', id);
  return problem === null ? { id } : { why: problem };
}

/**
 * The site address as typed, made the form the setting takes: https:// when no scheme is
 * given, and the URL standard's own writing (a / at the end, the host in lower case).
 *
 * @param {string} typed
 */
function siteAddressOf(typed) {
  const text = typed.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  if (!URL.canParse(withScheme)) return text;
  const url = new URL(withScheme);
  return url.pathname === '/' && url.search === '' && url.hash === '' ? url.href : text;
}

/** @param {string} name */
function slugOf(name) {
  return name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The mark's file read and checked, from a path typed or given.
 *
 * @param {string} file
 * @returns {{ kind: 'png' | 'svg', data: Buffer } | { problem: string }}
 */
function markFromFile(file) {
  const full = path.resolve(file.replace(/^~(?=\/)/, os.homedir()));
  if (!fs.existsSync(full) || !fs.statSync(full).isFile()) {
    return { problem: `There is no file ${full}.` };
  }
  const data = fs.readFileSync(full);
  const kind = isPng(data) ? 'png' : 'svg';
  try {
    checkMark(data, full, kind);
  } catch (error) {
    return {
      problem:
        error instanceof Error
          ? error.message.replace(/, then run npm run brand again\.$/, '.')
          : String(error),
    };
  }
  return { kind, data };
}

/** @param {string | undefined} value @param {string} fallback */
const ownOr = (value, fallback) => (value === undefined || value === fallback ? undefined : value);

/**
 * The options given, or a stop saying which one is wrong.
 *
 * @param {string[]} args
 */
function parsedArgs(args) {
  try {
    return parseArgs({
      args,
      options: {
        site: { type: 'string' },
        'from-site': { type: 'boolean' },
        'no-from-site': { type: 'boolean' },
        name: { type: 'string' },
        package: { type: 'string' },
        color: { type: 'string' },
        mark: { type: 'string' },
        slug: { type: 'string' },
        yes: { type: 'boolean', default: false },
        timeout: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    throw new Stop(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  }
}

/**
 * @typedef {ReturnType<typeof parsedArgs>['values']} Options
 * @typedef {Awaited<ReturnType<typeof asker>>} Ask
 * @typedef {typeof import('@clack/prompts')} Prompts
 * @typedef {{ kind: 'png' | 'svg', data: Buffer }} Mark
 * @typedef {import('./setupFiles').Moved} Moved
 */

/**
 * An answer for `name` checked as a release's would be: the value, or why it is refused.
 *
 * @param {'SITE_URL' | 'APP_NAME' | 'ANDROID_PACKAGE' | 'BRAND_COLOR'} name
 * @param {string} value
 * @returns {{ value: string } | { problem: string }}
 */
function checked(name, value) {
  const problem = answerProblem(name, value);
  return problem === null ? { value } : { problem };
}

/**
 * The site's address, and what the site says of itself when the owner wants it read.
 *
 * @param {{ ask: Ask, prompts: Prompts, values: Options, current: Record<string, string | undefined>, timeoutMs: number }} how
 */
async function askSite({ ask, prompts, values, current, timeoutMs }) {
  let site = await ask.text("The site's home page (https)", {
    given: values.site,
    proposal: ownOr(current.SITE_URL, DEFAULTS.SITE_URL),
    check: (answer) => checked('SITE_URL', siteAddressOf(answer)),
  });

  const fromSite = await ask.confirm(`Read the app's name, colour and icon from ${site}?`, {
    given: values['no-from-site'] ? false : values['from-site'],
    proposal: true,
  });
  /** @type {import('./site').SiteReading | null} */
  let reading = null;
  if (fromSite) {
    prompts.log.step(`Reading ${site} and its web app manifest`);
    reading = await readSite(site, { timeoutMs });
    for (const note of reading.notes) prompts.log.info(note);
    for (const problem of reading.problems) prompts.log.warn(problem);
    const home = siteAddressOf(reading.home);
    if (home !== site && answerProblem('SITE_URL', home) === null) {
      if (await ask.confirm(`Use ${home} as the site's address instead?`, { proposal: true }))
        site = home;
    }
  }
  return { site, reading };
}

/**
 * The name, the application id and the colour, each proposed from the site or what is set.
 *
 * @param {{ ask: Ask, prompts: Prompts, values: Options, current: Record<string, string | undefined> }} how
 * @param {string} site
 * @param {import('./site').SiteReading | null} reading
 */
async function askIdentity({ ask, prompts, values, current }, site, reading) {
  const name = await ask.text("The app's name, under its icon", {
    given: values.name,
    proposal: reading?.name ?? ownOr(current.APP_NAME, DEFAULTS.APP_NAME),
    check: (answer) => checked('APP_NAME', answer),
  });

  const fromDomain = proposedPackage(site);
  if ('why' in fromDomain && values.package === undefined) {
    prompts.log.info(`No application id is proposed from ${site}: ${fromDomain.why}`);
  }
  const androidPackage = await ask.text(
    'The application id (it can never change once the app is published)',
    {
      given: values.package,
      proposal:
        ownOr(current.ANDROID_PACKAGE, DEFAULTS.ANDROID_PACKAGE) ??
        ('id' in fromDomain ? fromDomain.id : undefined),
      check: (answer) => checked('ANDROID_PACKAGE', answer.trim()),
    },
  );

  const color = await ask.text('The brand colour (any CSS colour, like #006B5E)', {
    given: values.color,
    proposal: reading?.color ?? readBuildSettings({ BRAND_COLOR: current.BRAND_COLOR }).BRAND_COLOR,
    check: (answer) => {
      const converted = brandColorOf(answer);
      return 'problem' in converted
        ? { problem: `The brand colour ${converted.problem}.` }
        : checked('BRAND_COLOR', converted.color);
    },
  });
  return { name, androidPackage, color };
}

/**
 * The new mark: the site's icon or a file, or null to keep the current one.
 *
 * @param {Ask} ask
 * @param {Options} values
 * @param {import('./site').SiteReading | null} reading
 * @returns {Promise<Mark | null>}
 */
async function askMark(ask, values, reading) {
  /** @type {Mark | null} */
  let mark = null;
  const siteIcon = reading?.icon;
  const useIcon =
    values.mark === 'site' ||
    (values.mark === undefined &&
      siteIcon !== undefined &&
      (await ask.confirm(`Use the site's icon ${siteIcon.url} as the mark?`, { proposal: true })));
  if (useIcon) {
    if (siteIcon === undefined) {
      throw new Stop(
        '--mark site: no icon of the site can be the mark (it was not read: add --from-site; or see above why not).',
      );
    }
    return siteIcon;
  }
  if (values.mark === 'keep') return null;
  const kept = markFile(ROOT);
  const file = await ask.text(
    `The mark: a square SVG, or a square PNG of at least 512 × 512 pixels (a file; empty keeps ${kept})`,
    {
      given: values.mark,
      proposal: '',
      check: (answer) => {
        if (answer.trim() === '') return { value: '' };
        const read = markFromFile(answer.trim());
        if ('problem' in read) return read;
        mark = read;
        return { value: answer.trim() };
      },
    },
  );
  return file === '' ? null : mark;
}

/**
 * The slug, version and project id an earlier .env.local or profile env still holds: they live
 * in app.json now, and every build would refuse them there, so they move.
 *
 * @param {{ build?: Record<string, { env?: Record<string, string> }> }} rawEas
 * @param {Record<string, string | undefined>} current
 * @returns {Moved}
 */
function movedSettings(rawEas, current) {
  const { sourceOf } = readEnv('development');
  /** @type {Moved} */
  const moved = {};
  for (const name of /** @type {(keyof typeof APP_JSON_KEYS)[]} */ (Object.keys(APP_JSON_KEYS))) {
    const fromFile = sourceOf(name) === '.env.local' ? current[name] : undefined;
    const fromProfile = RELEASE_PROFILES.map(
      (profile) => rawEas.build?.[profile]?.env?.[name],
    ).find(Boolean);
    const value = fromFile ?? fromProfile;
    if (value === undefined) continue;
    const problem = settingProblem(name, value);
    if (problem !== null)
      throw new Stop(`${name} ${JSON.stringify(value)} cannot move to ${APP_JSON}: ${problem}`);
    moved[name] = value;
  }
  return moved;
}

/**
 * The slug: the one given, else the one there is; made from the name for a template that has
 * no EAS project yet.
 *
 * @param {string | undefined} given
 * @param {Record<string, unknown>} appJson
 * @param {Moved} moved
 * @param {{ name: string, site: string }} answers
 */
function chosenSlug(given, appJson, moved, { name, site }) {
  const extra = /** @type {{ eas?: { projectId?: string } } | undefined} */ (appJson.extra);
  const projectId = extra?.eas?.projectId ?? moved.EAS_PROJECT_ID;
  const slugNow =
    moved.APP_SLUG ?? (typeof appJson.slug === 'string' ? appJson.slug : DEFAULTS.APP_SLUG);
  let slug = slugNow;
  if (given !== undefined) {
    if (projectId !== undefined && given !== slugNow) {
      throw new Stop(
        `--slug ${given}: the EAS project ${projectId} is tied to the slug "${slugNow}"; ` +
          `remove extra.eas.projectId from ${APP_JSON} first to make a new project.`,
      );
    }
    slug = given;
  } else if (projectId === undefined && slugNow === DEFAULTS.APP_SLUG) {
    slug = slugOf(name) || slugOf(new URL(site).hostname) || DEFAULTS.APP_SLUG;
  }
  const slugProblem = answerProblem('APP_SLUG', slug);
  if (slugProblem !== null) throw new Stop(slugProblem);
  return slug;
}

/**
 * The mark to write, rendered first on `color` (so a stop leaves every file as it was), with
 * its warnings said; undefined when the current one stays.
 *
 * @param {Mark | null} mark
 * @param {string} color
 * @param {Prompts} prompts
 */
function renderedMark(mark, color, prompts) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-setup-'));
  try {
    /** @type {{ file: string, data: Buffer } | undefined} */
    let markPlan;
    if (mark !== null) {
      const file = mark.kind === 'png' ? PNG_MARK : MARK;
      fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), mark.data);
      markPlan = { file, data: mark.data };
    }
    const read = readMark(mark === null ? ROOT : root);
    renderBrand(read.svg, color);
    for (const warning of markWarnings(read, color)) prompts.log.warn(warning);
    return markPlan;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/**
 * What was written, and the commands that come next.
 *
 * @param {Prompts} prompts
 * @param {{ slug: string, moved: Moved, androidPackage: string, markPlan?: { file: string }, images: number }} written
 */
function sayDone(prompts, { slug, moved, androidPackage, markPlan, images }) {
  prompts.note(
    [
      `${APP_JSON}: slug ${slug}${Object.keys(moved).length > 0 ? `, and ${Object.keys(moved).join(', ')} moved there from .env.local or eas.json` : ''}`,
      `.env.local and eas.json (preview and production): ${LOCAL_SETTINGS.join(', ')}`,
      `eas.json submit.production: applicationId ${androidPackage}`,
      ...(markPlan ? [`${markPlan.file}: the mark`] : []),
      `${images} brand images and assets/brand/made-from.json`,
    ].join('\n'),
    'Written',
  );
  prompts.outro(
    [
      'Next:',
      '  npm run settings                                 # check what each build gets',
      '  git add -A && git commit -m "Make the app ours"  # .env.local stays out of git',
      '  npm install -g eas-cli && eas login',
      `  eas init                                         # makes the EAS project, writes its id into ${APP_JSON}`,
      '  eas build --platform android --profile preview   # an APK to install from a link',
    ].join('\n'),
  );
}

/** @param {string[]} args */
async function main(args) {
  const { values } = parsedArgs(args);
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const timeoutMs = values.timeout === undefined ? TIMEOUT_MS : Number(values.timeout) * 1000;
  if (!(timeoutMs > 0))
    throw new Stop(`--timeout must be a number of seconds, not ${values.timeout}.`);

  // ESM only; loaded here so the helpers above load without it.
  /** @type {Prompts} */
  const prompts = await import('@clack/prompts');
  const ask = asker(prompts, { yes: values.yes ?? false });
  prompts.intro('Make the app yours');

  // What is set already, so a second run proposes it.
  const appJson = readAppJson(ROOT);
  const current = readEnv('development').env;
  const how = { ask, prompts, values, current, timeoutMs };
  const { site, reading } = await askSite(how);
  const { name, androidPackage, color } = await askIdentity(how, site, reading);
  const mark = await askMark(ask, values, reading);

  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const moved = movedSettings(await accessor.readRawJsonAsync(), current);
  const slug = chosenSlug(values.slug, appJson, moved, { name, site });

  // Everything is checked and rendered before the first file is written.
  const markPlan = renderedMark(mark, color, prompts);
  const settings = {
    SITE_URL: site,
    APP_NAME: name,
    ANDROID_PACKAGE: androidPackage,
    BRAND_COLOR: color,
  };
  checkWritable(settings);
  // Writing.
  if (markPlan !== undefined) writeMark(markPlan);
  writeAppJson(slug, moved);
  writeEnvLocal(settings);
  await writeEasJson(accessor, settings);
  const { written } = writeBrand(ROOT, color);
  sayDone(prompts, { slug, moved, androidPackage, markPlan, images: written.length });
}

/**
 * Why the set-up stopped: a Stop's message alone, anything else with its stack too.
 *
 * @param {unknown} error
 */
const stopped = (error) =>
  !(error instanceof Stop) && error instanceof Error && error.stack
    ? `\n${error.message}\n${error.stack}`
    : `\n${messageOf(error)}`;

module.exports = { proposedPackage, siteAddressOf, slugOf };

runCommand(module, main, stopped);
