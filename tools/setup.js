// @ts-check
// `npm run setup`: makes the template yours in one go. Asks for the site's address, offers to
// read the app's name, colour and icon from the site's web app manifest, asks for the name, the
// application id, the colour and the mark, checking each answer with the settings' own checks as
// it is given, then writes each setting where it is read (app.json, .env.local, the profiles of
// eas.json), renders the brand images and prints the next commands. Every question can be
// answered by an option instead (`npm run setup -- --help`), or by a line of piped input.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { PassThrough } = require('stream');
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
const { envLine, readEnv } = require('./envFiles');
const { ROOT } = require('./paths');
const { RELEASE_MARKER, RELEASE_PROFILES, answerProblem } = require('./release');
const { TIMEOUT_MS, brandColorOf, readSite } = require('./site');

/** The settings .env.local and each release profile's env get. */
const LOCAL_SETTINGS = /** @type {const} */ ([
  'SITE_URL',
  'APP_NAME',
  'ANDROID_PACKAGE',
  'BRAND_COLOR',
]);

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

/** Stops the set-up: nothing is written. */
class Stop extends Error {}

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
 * The .env.local text with each of `values` set, on its own line where it was, else appended;
 * every other line as it was.
 *
 * @param {string} text
 * @param {Record<string, string>} values
 * @param {string[]} [removed] settings whose lines go
 */
function updatedEnvFile(text, values, removed = []) {
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  const left = new Map(Object.entries(values));
  const out = lines.flatMap((line) => {
    const name = /^\s*(?:export\s+)?([A-Z_][A-Z0-9_]*)\s*=/.exec(line)?.[1];
    if (name === undefined || (!(name in values) && !removed.includes(name))) return [line];
    // The first line of a setting takes its value; a later one would only confuse.
    const value = left.get(name);
    left.delete(name);
    return value === undefined ? [] : [/** @type {string} */ (envLine(name, value))];
  });
  for (const [name, value] of left) out.push(/** @type {string} */ (envLine(name, value)));
  return `${out.join('\n')}\n`;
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

/**
 * The questions, answered by an option, `--yes` (the proposal), a line of piped input, or a
 * person at the terminal, with @clack/prompts asking. A refused answer is asked again, saying
 * why; a refused option, or a refused piped answer with no line left, stops.
 *
 * @param {typeof import('@clack/prompts')} prompts
 * @param {{ yes: boolean }} options
 */
function asker(prompts, { yes }) {
  const terminal = Boolean(process.stdin.isTTY);
  /** @type {string[] | null} */
  let piped = null;
  /** Where the next answer is typed: the terminal, or a stream holding the next piped line. */
  const input = (/** @type {string} */ question) => {
    if (terminal) return process.stdin;
    if (piped === null) {
      let text = '';
      try {
        text = fs.readFileSync(0, 'utf8');
      } catch {
        // No standard input at all.
      }
      piped = text === '' ? [] : text.replace(/\r?\n$/, '').split(/\r?\n/);
    }
    const line = piped.shift();
    if (line === undefined) {
      throw new Stop(
        `No answer for "${question}": standard input is not a terminal, and it has no line left. ` +
          'Give the answer as an option (npm run setup -- --help), or run npm run setup in a terminal.',
      );
    }
    const stream = new PassThrough();
    stream.write(`${line}\r`);
    return stream;
  };
  /** @param {symbol | string | boolean} answer */
  const notCancelled = (answer) => {
    if (prompts.isCancel(answer)) throw new Stop('Set-up cancelled: nothing was written.');
    return /** @type {string | boolean} */ (answer);
  };

  return {
    /**
     * @param {string} message
     * @param {{ given?: string, proposal?: string, check: (answer: string) => { value: string } | { problem: string } }} how
     * @returns {Promise<string>}
     */
    async text(message, { given, proposal, check }) {
      if (given !== undefined || (yes && proposal !== undefined)) {
        const answer = /** @type {string} */ (given ?? proposal);
        const checked = check(answer);
        if ('problem' in checked) throw new Stop(checked.problem);
        prompts.log.success(`${message} ${checked.value}`);
        return checked.value;
      }
      let last = proposal;
      for (;;) {
        const answer = notCancelled(
          await prompts.text({
            message,
            placeholder: proposal,
            defaultValue: proposal,
            // At a terminal the refused answer stays, to be corrected; a piped line replaces it.
            initialValue: terminal && last !== proposal ? last : undefined,
            input: input(message),
          }),
        );
        const checked = check(String(answer ?? ''));
        if (!('problem' in checked)) return checked.value;
        prompts.log.error(checked.problem);
        if (!terminal && piped !== null && piped.length === 0) throw new Stop(checked.problem);
        last = String(answer ?? '');
      }
    },
    /**
     * @param {string} message
     * @param {{ given?: boolean, proposal: boolean }} how
     * @returns {Promise<boolean>}
     */
    async confirm(message, { given, proposal }) {
      if (given !== undefined || yes) {
        const answer = given ?? proposal;
        prompts.log.success(`${message} ${answer ? 'Yes' : 'No'}`);
        return answer;
      }
      return Boolean(
        notCancelled(
          await prompts.confirm({ message, initialValue: proposal, input: input(message) }),
        ),
      );
    },
  };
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
  /** @type {typeof import('@clack/prompts')} */
  const prompts = await import('@clack/prompts');
  const ask = asker(prompts, { yes: values.yes ?? false });
  prompts.intro('Make the app yours');

  // What is set already, so a second run proposes it.
  const appJson = readAppJson(ROOT);
  const current = readEnv('development').env;
  /** @type {(name: 'SITE_URL' | 'APP_NAME' | 'ANDROID_PACKAGE' | 'BRAND_COLOR', value: string) => { value: string } | { problem: string }} */
  const checked = (name, value) => {
    const problem = answerProblem(name, value);
    return problem === null ? { value } : { problem };
  };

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

  /** @type {{ kind: 'png' | 'svg', data: Buffer } | null} null: keep the current mark */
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
    mark = siteIcon;
  } else if (values.mark !== 'keep') {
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
    if (file === '') mark = null;
  }

  // The slug, version and project id live in app.json; an earlier .env.local or profile env
  // may still hold them, and every build would refuse them there: they move.
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  /** @type {{ build?: Record<string, { env?: Record<string, string> }>, submit?: Record<string, { android?: Record<string, unknown> }> }} */
  const rawEas = await accessor.readRawJsonAsync();
  const { sourceOf } = readEnv('development');
  /** @type {Partial<Record<keyof typeof APP_JSON_KEYS, string>>} */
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
  const extra = /** @type {{ eas?: { projectId?: string } } | undefined} */ (appJson.extra);
  const projectId = extra?.eas?.projectId ?? moved.EAS_PROJECT_ID;
  const slugNow =
    moved.APP_SLUG ?? (typeof appJson.slug === 'string' ? appJson.slug : DEFAULTS.APP_SLUG);
  let slug = slugNow;
  if (values.slug !== undefined) {
    if (projectId !== undefined && values.slug !== slugNow) {
      throw new Stop(
        `--slug ${values.slug}: the EAS project ${projectId} is tied to the slug "${slugNow}"; ` +
          `remove extra.eas.projectId from ${APP_JSON} first to make a new project.`,
      );
    }
    slug = values.slug;
  } else if (projectId === undefined && slugNow === DEFAULTS.APP_SLUG) {
    slug = slugOf(name) || slugOf(new URL(site).hostname) || DEFAULTS.APP_SLUG;
  }
  const slugProblem = answerProblem('APP_SLUG', slug);
  if (slugProblem !== null) throw new Stop(slugProblem);

  // Everything is checked and rendered before the first file is written.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-setup-'));
  let markPlan;
  try {
    if (mark !== null) {
      const file = mark.kind === 'png' ? PNG_MARK : MARK;
      fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), mark.data);
      markPlan = { file, data: mark.data };
    }
    const read = readMark(mark === null ? ROOT : root);
    renderBrand(read.svg, color);
    for (const warning of markWarnings(read, color)) prompts.log.warn(warning);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }

  const settings = {
    SITE_URL: site,
    APP_NAME: name,
    ANDROID_PACKAGE: androidPackage,
    BRAND_COLOR: color,
  };
  for (const setting of LOCAL_SETTINGS) {
    if (envLine(setting, settings[setting]) === null) {
      throw new Stop(
        `${setting} ${JSON.stringify(settings[setting])} cannot be written in .env.local: it holds a line break, or all three quotes.`,
      );
    }
  }
  // Writing.
  if (markPlan !== undefined) {
    for (const file of [MARK, PNG_MARK]) fs.rmSync(path.join(ROOT, file), { force: true });
    fs.writeFileSync(path.join(ROOT, markPlan.file), markPlan.data);
  }
  const appJsonFile = path.join(ROOT, APP_JSON);
  /** @type {{ expo?: Record<string, unknown> }} */
  const rawAppJson = fs.existsSync(appJsonFile)
    ? JSON.parse(fs.readFileSync(appJsonFile, 'utf8'))
    : {};
  /** @type {Record<string, unknown>} */
  const expo = { ...rawAppJson.expo, slug };
  if (moved.APP_VERSION !== undefined) expo.version = moved.APP_VERSION;
  if (moved.APP_VERSION_CODE !== undefined) {
    expo.android = {
      .../** @type {object} */ (expo.android),
      versionCode: Number(moved.APP_VERSION_CODE),
    };
  }
  if (moved.EAS_PROJECT_ID !== undefined && extra?.eas?.projectId === undefined) {
    expo.extra = { ...extra, eas: { ...extra?.eas, projectId: moved.EAS_PROJECT_ID } };
  }
  fs.writeFileSync(appJsonFile, `${JSON.stringify({ ...rawAppJson, expo }, null, 2)}\n`);
  const envFile = path.join(ROOT, '.env.local');
  const envText = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : '';
  fs.writeFileSync(envFile, updatedEnvFile(envText, settings, Object.keys(APP_JSON_KEYS)));
  accessor.patch((/** @type {typeof rawEas} */ raw) => {
    for (const profile of RELEASE_PROFILES) {
      const build = (raw.build ??= {})[profile] ?? {};
      raw.build[profile] = build;
      /** @type {Record<string, string>} */
      const env = { ...build.env, ...settings, [RELEASE_MARKER]: profile };
      for (const name of Object.keys(APP_JSON_KEYS)) delete env[name];
      build.env = env;
    }
    const submit = ((raw.submit ??= {}).production ??= {});
    submit.android = { ...submit.android, applicationId: androidPackage };
    return raw;
  });
  await accessor.writeAsync();
  const { written } = writeBrand(ROOT, color);

  prompts.note(
    [
      `${APP_JSON}: slug ${slug}${Object.keys(moved).length > 0 ? `, and ${Object.keys(moved).join(', ')} moved there from .env.local or eas.json` : ''}`,
      `.env.local and eas.json (preview and production): ${LOCAL_SETTINGS.join(', ')}`,
      `eas.json submit.production: applicationId ${androidPackage}`,
      ...(markPlan ? [`${markPlan.file}: the mark`] : []),
      `${written.length} brand images and assets/brand/made-from.json`,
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

/**
 * Why the set-up stopped: a Stop's message alone, anything else with its stack too.
 *
 * @param {unknown} error
 */
const stopped = (error) =>
  !(error instanceof Stop) && error instanceof Error && error.stack
    ? `\n${error.message}\n${error.stack}`
    : `\n${messageOf(error)}`;

module.exports = { proposedPackage, siteAddressOf, slugOf, updatedEnvFile };

runCommand(module, main, stopped);
