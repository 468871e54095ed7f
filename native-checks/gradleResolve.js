// @ts-check
// Resolves a set of Maven dependencies the way Gradle does for an Android build, so the
// compile classpath holds the versions a real build would: every module at the highest version
// anything in the graph asks for (Gradle's conflict resolution, not Maven's nearest-first),
// dependency constraints counted, each module's Android (or JVM) runtime variant read from its
// Gradle module metadata (`.module`), which also names the file (an AAR or a jar) and, for a
// multiplatform module, the module that holds its JVM code. Old artifacts without metadata are
// read from their POM. Maven only fetches the files, each without its dependencies: asked to
// resolve the graph itself it requests AndroidX as jars (Material's POM gives no type) and
// stops where two exact ranges disagree.

/**
 * @typedef {{ group: string, module: string, version: string }} Coordinates
 * @typedef {{ group: string, module: string, version: string, ext: string, classifier?: string }} Artifact
 * @typedef {{ group: string, module: string, version: string, strict: boolean }} Request
 * @typedef {{
 *   dependencies: Request[],
 *   constraints: Request[],
 *   file: { ext: string, classifier?: string } | null,
 *   redirect: Coordinates | null,
 * }} ModuleInfo
 * @typedef {(artifacts: Artifact[]) => string[]} Fetch  fetches the files, returns their paths
 */

/** The JVM platforms a variant may be for, best first; an Android build takes either. */
const PLATFORMS = ['androidJvm', 'jvm'];

/**
 * Compares two versions as Gradle orders them: numeric parts by value, a release above its
 * pre-releases (1.7.0 > 1.7.0-rc01 > 1.7.0-beta02 > 1.7.0-alpha05), other text alphabetically.
 *
 * @param {string} a
 * @param {string} b
 */
function compareVersions(a, b) {
  const parts = (/** @type {string} */ v) =>
    v.split(/[.\-_+]|(?<=\d)(?=[a-zA-Z])|(?<=[a-zA-Z])(?=\d)/).filter(Boolean);
  const QUALIFIERS = ['dev', 'alpha', 'beta', 'rc'];
  const rank = (/** @type {string | undefined} */ part) => {
    if (part === undefined) return 0;
    if (/^\d+$/.test(part)) return 2;
    const index = QUALIFIERS.indexOf(part.toLowerCase());
    return index === -1 ? 1 : -10 + index;
  };
  const [pa, pb] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const [x, y] = [pa[i], pb[i]];
    if (x === y) continue;
    if (x !== undefined && y !== undefined && /^\d+$/.test(x) && /^\d+$/.test(y)) {
      return Number(x) - Number(y);
    }
    const [rx, ry] = [rank(x), rank(y)];
    if (rx !== ry) return rx - ry;
    return (x ?? '') < (y ?? '') ? -1 : 1;
  }
  return 0;
}

/**
 * The version a requested version or range stands for: the exact one, or a range's lower
 * bound (nothing here lists versions, so an open range is taken at its lowest).
 *
 * @param {string} requested `1.2.0`, `[1.7.1]`, `[1.7.1,1.7.1]`, `[1.0,2.0)`
 * @returns {{ version: string, range: boolean }}
 */
function versionOf(requested) {
  const range = /^[[(]\s*([^,\])]*)\s*(?:,\s*([^\])]*))?[\])]$/.exec(requested.trim());
  if (!range) return { version: requested.trim(), range: false };
  const low = range[1] || range[2];
  if (!low) throw new Error(`version range ${requested} has no bound`);
  return { version: low.trim(), range: true };
}

/** @param {{ group: string, module: string }} c */
const key = (c) => `${c.group}:${c.module}`;

/**
 * What a module's Gradle metadata says for an Android build: the runtime variant of the
 * release build type (or without one) for Android or the JVM, its dependencies, constraints
 * and file, or the module it is available at.
 *
 * @param {any} metadata the parsed `.module` file
 * @param {string} where for messages
 * @returns {ModuleInfo}
 */
function readModuleMetadata(metadata, where) {
  /** @type {any[]} */
  const variants = (metadata.variants ?? []).filter(
    (/** @type {any} */ v) =>
      v.attributes?.['org.gradle.category'] === 'library' &&
      v.attributes?.['org.gradle.usage'] === 'java-runtime' &&
      [undefined, 'release'].includes(
        v.attributes?.['com.android.build.api.attributes.BuildTypeAttr'],
      ),
  );
  const platformRank = (/** @type {any} */ v) => {
    const platform = v.attributes?.['org.jetbrains.kotlin.platform.type'];
    return platform === undefined ? PLATFORMS.length : PLATFORMS.indexOf(platform);
  };
  const usable = variants
    .filter((v) => platformRank(v) !== -1)
    .sort((a, b) => platformRank(a) - platformRank(b));
  const variant = usable[0];
  if (!variant) throw new Error(`${where}: no Android or JVM runtime variant in its metadata`);
  /** @returns {Request} */
  const request = (/** @type {any} */ d) => {
    const v = d.version ?? {};
    const requested = v.strictly ?? v.requires ?? v.prefers;
    // No version: the module takes whatever else in the graph asks for (kotlin-stdlib, say).
    if (requested === undefined)
      return { group: d.group, module: d.module, version: '', strict: false };
    return {
      group: d.group,
      module: d.module,
      version: versionOf(requested).version,
      strict: !!v.strictly,
    };
  };
  if (variant['available-at']) {
    const at = variant['available-at'];
    return {
      dependencies: [],
      constraints: [],
      file: null,
      redirect: { group: at.group, module: at.module, version: at.version },
    };
  }
  /** @type {any[]} */
  const files = variant.files ?? [];
  const name = files.map((f) => f.url).find((url) => /\.(aar|jar)$/.test(url));
  let file = null;
  if (name) {
    const prefix = `${metadata.component.module}-${metadata.component.version}`;
    const ext = /** @type {string} */ (name.split('.').pop());
    const rest = name.slice(prefix.length, -ext.length - 1);
    file = rest.startsWith('-') ? { ext, classifier: rest.slice(1) } : { ext };
  }
  return {
    dependencies: (variant.dependencies ?? []).map(request),
    constraints: (variant.dependencyConstraints ?? []).map(request),
    file,
    redirect: null,
  };
}

/**
 * What a POM says: its packaging and its compile and runtime dependencies (not test, provided
 * or optional ones). `${...}` in versions resolve against the POM's own properties.
 *
 * @param {string} xml
 * @param {string} where for messages
 * @returns {ModuleInfo & { gradleMetadata: boolean, problems: string[] }}
 */
function readPom(xml, where) {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tag = (/** @type {string} */ text, /** @type {string} */ name) =>
    new RegExp(`<${name}>\\s*([^<]*?)\\s*</${name}>`).exec(text)?.[1];
  /** @type {Record<string, string>} */
  const properties = {};
  const propertiesBlock = /<properties>([\s\S]*?)<\/properties>/.exec(body)?.[1] ?? '';
  for (const m of propertiesBlock.matchAll(/<([\w.-]+)>([^<]*)<\/\1>/g)) properties[m[1]] = m[2];
  const outside = body
    .replace(/<dependencyManagement>[\s\S]*?<\/dependencyManagement>/g, '')
    .replace(/<parent>[\s\S]*?<\/parent>/g, '')
    .replace(/<build>[\s\S]*?<\/build>/g, '');
  const own = outside.replace(/<dependencies>[\s\S]*?<\/dependencies>/g, '');
  properties['project.version'] = tag(own, 'version') ?? tag(body, 'version') ?? '';
  properties.version = properties['project.version'];
  const expand = (/** @type {string} */ text) =>
    text.replace(/\$\{([^}]+)\}/g, (whole, name) => {
      if (properties[name] === undefined) throw new Error(`${whole} is not defined in the POM`);
      return properties[name];
    });
  /** @type {Request[]} */
  const dependencies = [];
  /** @type {string[]} what keeps the POM from being read alone (a parent's versions, say) */
  const problems = [];
  const block = /<dependencies>([\s\S]*?)<\/dependencies>/.exec(outside)?.[1] ?? '';
  for (const m of block.matchAll(/<dependency>([\s\S]*?)<\/dependency>/g)) {
    const d = m[1];
    const scope = tag(d, 'scope') ?? 'compile';
    if (!['compile', 'runtime'].includes(scope) || tag(d, 'optional') === 'true') continue;
    const requested = tag(d, 'version');
    const [group, module] = [tag(d, 'groupId'), tag(d, 'artifactId')];
    if (!group || !module || !requested) {
      problems.push(`${group}:${module} has no version`);
      continue;
    }
    try {
      dependencies.push({
        group,
        module,
        version: versionOf(expand(requested)).version,
        strict: false,
      });
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  const packaging = tag(own, 'packaging') ?? 'jar';
  return {
    dependencies,
    constraints: [],
    file: packaging === 'pom' ? null : { ext: packaging === 'aar' ? 'aar' : 'jar' },
    redirect: null,
    gradleMetadata: xml.includes('published-with-gradle-metadata'),
    problems,
  };
}

/**
 * @typedef {{
 *   requests: Map<string, Request[]>,
 *   constrained: Map<string, Request[]>,
 *   selected: Map<string, string>,
 * }} Walk what the graph asks for (and constrains) by group:module, and the version chosen
 */

/**
 * Adds a request (after substitution) to what `map` holds for its module.
 *
 * @param {Map<string, Request[]>} map
 * @param {Request} asked
 * @param {(r: Request) => Request} substitute
 */
function addRequest(map, asked, substitute) {
  const r = substitute(asked);
  map.set(key(r), [...(map.get(key(r)) ?? []), r]);
}

/**
 * Chooses for each requested module the highest version asked for, constraints counted.
 *
 * @param {Walk} walk
 * @returns {boolean} whether any choice changed
 */
function selectHighest({ requests, constrained, selected }) {
  let changed = false;
  for (const [k, list] of requests) {
    const best = [...list, ...(constrained.get(k) ?? [])]
      .map((r) => r.version)
      .filter(Boolean)
      .sort(compareVersions)
      .pop();
    if (best === undefined) throw new Error(`${k}: nothing in the graph says which version`);
    if (selected.get(k) === best) continue;
    selected.set(k, best);
    changed = true;
  }
  return changed;
}

/**
 * Reads what each selected module asks for and constrains, adding what is new to the walk.
 *
 * @param {Walk} walk
 * @param {(c: Coordinates) => ModuleInfo | undefined | null} infoOf
 * @param {(r: Request) => Request} substitute
 * @returns {{ changed: boolean, missing: Coordinates[] }} missing: the selected modules whose
 *   metadata is not read yet
 */
function followSelected({ requests, constrained, selected }, infoOf, substitute) {
  let changed = false;
  /** @type {Coordinates[]} */
  const missing = [];
  const asks = (/** @type {Map<string, Request[]>} */ map, /** @type {Request} */ r) =>
    (map.get(key(substitute(r))) ?? []).some((x) => x.version === r.version);
  for (const [k, version] of selected) {
    const [group, module] = k.split(':');
    const info = infoOf({ group, module, version });
    if (!info) {
      missing.push({ group, module, version });
      continue;
    }
    const targets = info.redirect ? [{ ...info.redirect, strict: false }] : info.dependencies;
    for (const r of targets) {
      if (asks(requests, r)) continue;
      addRequest(requests, r, substitute);
      changed = true;
    }
    for (const r of info.constraints) {
      if (asks(constrained, r)) continue;
      addRequest(constrained, r, substitute);
      if (requests.has(key(substitute(r)))) changed = true;
    }
  }
  return { changed, missing };
}

/**
 * Walks the graph from `roots` with the metadata read so far, choosing each module's version,
 * until nothing changes or a chosen module's metadata is missing.
 *
 * @param {Request[]} roots
 * @param {(c: Coordinates) => ModuleInfo | undefined | null} infoOf
 * @param {(r: Request) => Request} substitute
 */
function walkGraph(roots, infoOf, substitute) {
  /** @type {Walk} */
  const walk = { requests: new Map(), constrained: new Map(), selected: new Map() };
  roots.forEach((r) => addRequest(walk.requests, r, substitute));
  for (;;) {
    if (selectHighest(walk)) continue;
    const { changed, missing } = followSelected(walk, infoOf, substitute);
    if (missing.length > 0 || !changed) return { walk, missing };
  }
}

/**
 * The files of a finished walk, what was decided, and what each module depends on.
 *
 * @param {Walk} walk
 * @param {(c: Coordinates) => ModuleInfo | undefined | null} infoOf
 * @param {(c: Coordinates) => ModuleInfo | null} local
 * @param {(r: Request) => Request} substitute
 */
function walkResult({ requests, constrained, selected }, infoOf, local, substitute) {
  /** @type {Artifact[]} */
  const artifacts = [];
  /** @type {string[]} */
  const notes = [];
  /** @type {Record<string, string[]>} */
  const graph = {};
  for (const [k, version] of [...selected].sort()) {
    const [group, module] = k.split(':');
    const all = [...(requests.get(k) ?? []), ...(constrained.get(k) ?? [])];
    const strict = all.find((r) => r.strict && r.version !== version);
    if (strict) notes.push(`${k}: ${version} chosen over the strict ${strict.version} asked for`);
    const info = /** @type {ModuleInfo} */ (infoOf({ group, module, version }));
    if (info.file && !local({ group, module, version })) {
      artifacts.push({ group, module, version, ...info.file });
    }
    graph[k] = (info.redirect ? [info.redirect] : info.dependencies).map((r) =>
      key(substitute({ strict: false, ...r })),
    );
  }
  return { artifacts, notes, graph };
}

/**
 * Resolves `roots` with Gradle's rules, fetching metadata through `fetch` as the graph grows.
 *
 * @param {Request[]} roots
 * @param {{
 *   fetch: Fetch,
 *   local?: (c: Coordinates) => ModuleInfo | null,
 *   substitute?: (r: Request) => Request,
 *   log?: (line: string) => void,
 * }} options `local` answers for modules that are not fetched; `substitute` swaps a module for another
 * @returns {{ artifacts: Artifact[], notes: string[], graph: Record<string, string[]> }} the files of
 *   the graph, what was decided, and what each module depends on (by group:module, in the order
 *   its metadata names them)
 */
function resolveGraph(roots, { fetch, local = () => null, substitute = (r) => r, log = () => {} }) {
  /** @type {Map<string, ModuleInfo>} by group:module:version */
  const infos = new Map();
  const infoOf = (/** @type {Coordinates} */ c) => local(c) ?? infos.get(`${key(c)}:${c.version}`);
  for (;;) {
    // Walk the graph with the versions chosen so far; each module at the highest requested.
    const { walk, missing } = walkGraph(roots, infoOf, substitute);
    if (missing.length === 0) return walkResult(walk, infoOf, local, substitute);
    log(`Reading the metadata of ${missing.length} modules`);
    fetchMetadata(missing, fetch, infos);
  }
}

/**
 * Fetches the POMs of `modules`, then the Gradle metadata of those published with it, and
 * records what each says in `infos`.
 *
 * @param {Coordinates[]} modules
 * @param {Fetch} fetch
 * @param {Map<string, ModuleInfo>} infos
 */
function fetchMetadata(modules, fetch, infos) {
  const fs = require('fs');
  const poms = fetch(modules.map((c) => ({ ...c, ext: 'pom' })));
  /** @type {Coordinates[]} */
  const withMetadata = [];
  modules.forEach((c, i) => {
    const where = `${key(c)}:${c.version}`;
    const pom = readPom(fs.readFileSync(poms[i], 'utf8'), where);
    if (pom.gradleMetadata) {
      withMetadata.push(c);
    } else if (pom.problems.length > 0) {
      throw new Error(`${where}: its POM cannot be read alone: ${pom.problems.join('; ')}`);
    } else {
      infos.set(where, pom);
    }
  });
  if (withMetadata.length === 0) return;
  const files = fetch(withMetadata.map((c) => ({ ...c, ext: 'module' })));
  withMetadata.forEach((c, i) => {
    const where = `${key(c)}:${c.version}`;
    infos.set(where, readModuleMetadata(JSON.parse(fs.readFileSync(files[i], 'utf8')), where));
  });
}

module.exports = { compareVersions, versionOf, readModuleMetadata, readPom, resolveGraph };
