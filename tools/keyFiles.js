// @ts-check
// Keys and keystores left in the project where git and EAS CLI would take them: EAS CLI uploads
// the working tree less what .gitignore ignores (untracked files too) with every cloud build, or
// less what .easignore ignores when there is one, which then replaces .gitignore for the upload.
const fs = require('fs');
const path = require('path');

/** @type {typeof import('ignore').default} */
const ignore = require('ignore').default;

/** Folders never uploaded nor committed: no need to look inside. */
const SKIPPED = new Set(['node_modules', '.git']);
/** Files by their name alone: keystores, private keys and EAS CLI's downloaded credentials. */
const KEY_FILE = /\.(jks|keystore|p12|pfx|p8|pem|key)$|^credentials\.json$/;
/** A JSON key is read to tell it from other JSON; keys are a few kB. */
const JSON_READ_MAX = 64 * 1024;

/**
 * The ignore rules in `root` as EAS CLI applies them (its vcs/local.js `Ignore`): .easignore
 * alone when there is one, else every .gitignore, each for its folder.
 *
 * @param {string} root
 * @param {string} file `.gitignore` or `.easignore`
 * @returns {(relative: string) => boolean}
 */
function ignoredBy(root, file) {
  if (file === '.easignore') {
    const rules = ignore().add(fs.readFileSync(path.join(root, file), 'utf8'));
    return (relative) => rules.ignores(relative);
  }
  /** @type {[string, ReturnType<typeof ignore>][]} */
  const mapping = [];
  const visit = (/** @type {string} */ dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = path.posix.join(dir, entry.name);
      if (entry.isDirectory() && !SKIPPED.has(entry.name)) visit(relative);
      else if (entry.isFile() && entry.name === '.gitignore') {
        mapping.push([
          dir === '' ? '' : `${dir}/`,
          ignore().add(fs.readFileSync(path.join(root, relative), 'utf8')),
        ]);
      }
    }
  };
  visit('');
  return (relative) =>
    mapping.some(
      ([prefix, rules]) =>
        relative.startsWith(prefix) && rules.ignores(relative.slice(prefix.length)),
    );
}

/**
 * What `file` holds, if it is a key: a Google service-account key (what eas submit uses), a
 * keystore or private key, or EAS CLI's credentials.json; else null.
 *
 * @param {string} full
 * @param {string} name
 * @returns {string | null}
 */
function keyKind(full, name) {
  if (KEY_FILE.test(name))
    return name === 'credentials.json' ? "EAS CLI's credentials" : 'a key or keystore';
  if (!name.endsWith('.json') || fs.statSync(full).size > JSON_READ_MAX) return null;
  try {
    /** @type {{ type?: unknown, private_key?: unknown }} */
    const json = JSON.parse(fs.readFileSync(full, 'utf8'));
    return json.type === 'service_account' && typeof json.private_key === 'string'
      ? 'a Google service-account key'
      : null;
  } catch {
    return null;
  }
}

/**
 * The keys in `root` that git or EAS CLI's upload would take, each with what would take it,
 * one message each. Folders ignored for both are not searched.
 *
 * @param {string} root
 * @returns {string[]}
 */
function exposedKeys(root) {
  const git = ignoredBy(root, '.gitignore');
  const eas = fs.existsSync(path.join(root, '.easignore')) ? ignoredBy(root, '.easignore') : git;
  /** @type {string[]} */
  const found = [];
  const visit = (/** @type {string} */ dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      if (SKIPPED.has(entry.name) || entry.isSymbolicLink()) continue;
      const relative = path.posix.join(dir, entry.name);
      const asked = entry.isDirectory() ? `${relative}/` : relative;
      const [byGit, byEas] = [git(asked), eas(asked)];
      if (byGit && byEas) continue;
      if (entry.isDirectory()) {
        visit(relative);
        continue;
      }
      const kind = keyKind(path.join(root, relative), entry.name);
      if (kind === null) continue;
      const takers = [
        ...(byEas ? [] : ['EAS CLI uploads it with every cloud build']),
        ...(byGit ? [] : ['git would commit it']),
      ];
      const rules =
        eas === git
          ? '.gitignore'
          : byEas
            ? '.gitignore'
            : '.easignore (which replaces .gitignore for the upload, so it must repeat .env.local, android/ and the keys)';
      found.push(
        `${relative} is ${kind}, and ${rules} does not ignore it: ${takers.join(', and ')}. ` +
          `Move it out of the project (a Play service-account key can be uploaded with eas credentials instead), or add it to ${rules.split(' ')[0]}.`,
      );
    }
  };
  visit('');
  return found;
}

module.exports = { exposedKeys };
