/**
 * @jest-environment node
 */
// The start-up count, on a miniature app that Metro bundles as it bundles the real one. The app
// talks to the native side as React Native does: it installs RN$AppRegistry, commits its views
// through Fabric and waits on timers; the count must follow exactly what its modules import.
import fs from 'fs';
import os from 'os';
import path from 'path';

import Metro from 'metro';

import { SITE_VIEW, SPLASH_VIEW, traceInProcess, traceStartup } from './startupTrace';

const METRO_RUNTIME = path.dirname(require.resolve('metro-runtime/package.json'));

/** The app's entry, with `atRoot` run as it starts and `onSite` when the site screen comes. */
function app({ atRoot = '', inCommit = '', onSite = '' } = {}) {
  return {
    'index.js': `
      require('./core');
      ${atRoot}
      global.RN$AppRegistry = {
        runApplication: (appKey, { rootTag }) => require('./surface').start(rootTag),
      };`,
    'surface.js': `
      const ui = global.nativeFabricUIManager;
      const show = (rootTag, viewName) => {
        const set = ui.createChildSet(rootTag);
        ui.appendChildToSet(set, ui.createNode(1, viewName, rootTag, {}, null));
        ui.completeRoot(rootTag, set);
      };
      exports.start = (rootTag) => {
        show(rootTag, '${SPLASH_VIEW}');
        ${inCommit}
        setTimeout(() => {
          ${onSite}
          require('./site');
          show(rootTag, '${SITE_VIEW}');
        }, 3000);
      };`,
    'core.js': `require('./coreHelper');`,
    'coreHelper.js': `exports.name = 'coreHelper';`,
    'heavy.js': `require('./heavyPart');`,
    'heavyPart.js': `exports.name = 'heavyPart';`,
    'extra.js': `exports.name = 'extra';`,
    'site.js': `exports.name = 'site';`,
  };
}

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

/**
 * Bundles the files as a release build would (minified, source map), and traces its start
 * (`withMap: false` runs it as the instruction count does; `inProcess` as npm run startup does).
 */
async function trace(files: Record<string, string>, { withMap = true, inProcess = false } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-startup-fixture-'));
  folders.push(root);
  for (const [name, code] of Object.entries(files)) fs.writeFileSync(path.join(root, name), code);
  const config = await Metro.loadConfig(
    { cwd: root },
    {
      projectRoot: root,
      watchFolders: [METRO_RUNTIME],
      cacheStores: [],
      reporter: { update() {} },
      serializer: { getPolyfills: () => [] },
      transformer: {
        asyncRequireModulePath: require.resolve('metro-runtime/src/modules/asyncRequire'),
      },
    },
  );
  const { code, map } = await Metro.runBuild(config, {
    entry: 'index.js',
    platform: 'android',
    dev: false,
    minify: true,
    sourceMap: true,
    sourceMapUrl: 'bundle.js.map',
    out: path.join(root, 'bundle.js'),
  });
  const names = (list: string[]) => list.map((file) => path.relative(root, file));
  const bundleFile = path.join(root, 'bundle.js');
  fs.writeFileSync(bundleFile, code);
  fs.writeFileSync(`${bundleFile}.map`, map as string);
  const { splash, site } = inProcess
    ? await traceInProcess(bundleFile, withMap ? `${bundleFile}.map` : null)
    : await traceStartup(code, withMap ? JSON.parse(map as string) : null);
  return { splash: names(splash), site: names(site) };
}

describe('the start-up count', () => {
  const BASE = ['index.js', 'core.js', 'coreHelper.js', 'surface.js'];

  it('names each module run before the splash, once, in the order they ran', async () => {
    const { splash, site } = await trace(
      app({ atRoot: `require('./heavy'); require('./heavy');` }),
    );
    expect(splash).toEqual([...BASE.slice(0, 3), 'heavy.js', 'heavyPart.js', 'surface.js']);
    expect(site).toEqual(['site.js']);
  }, 60_000);

  it('falls when a module is deferred to the site screen, and rises with a root import', async () => {
    const eager = await trace(app({ atRoot: `require('./heavy');` }));
    const deferred = await trace(app({ onSite: `require('./heavy');` }));
    const added = await trace(app({ atRoot: `require('./heavy'); require('./extra');` }));

    expect(deferred.splash).toHaveLength(eager.splash.length - 2);
    expect(deferred.site).toEqual(['heavy.js', 'heavyPart.js', 'site.js']);
    expect(added.splash).toHaveLength(eager.splash.length + 1);
    expect(added.splash).toContain('extra.js');
  }, 60_000);

  it("counts what the commit's own task runs before the frame, and nothing of later tasks", async () => {
    const { splash, site } = await trace(
      app({ inCommit: `require('./extra'); setTimeout(() => require('./heavy'), 0);` }),
    );
    expect(splash).toEqual([...BASE, 'extra.js']);
    expect(site).toEqual(['heavy.js', 'heavyPart.js', 'site.js']);
  }, 60_000);

  it('runs the same start without a source map, recording no module', async () => {
    await expect(
      trace(app({ atRoot: `require('./heavy');` }), { withMap: false }),
    ).resolves.toEqual({ splash: [], site: [] });
  }, 60_000);

  // A lazy global as React Native's polyfillGlobal and Expo's installGlobal define them, and a
  // feature test as whatwg-fetch makes: Hermes answers `in` without running the getter (Node 20's
  // vm would run it, and count a module the phone never loads).
  it('answers `in` on the global without running its getter, as Hermes does', async () => {
    const { splash } = await trace(
      app({
        atRoot: `
          Object.defineProperty(global, 'Lazy', { configurable: true, get: () => require('./extra') });
          global.found = 'Lazy' in global;`,
        inCommit: `if (!global.found) throw new Error('no Lazy');`,
      }),
      { inProcess: true },
    );
    expect(splash).toEqual(BASE);
  }, 60_000);

  it('fails when the splash never shows', async () => {
    const files = app();
    files['surface.js'] = files['surface.js'].replace(`show(rootTag, '${SPLASH_VIEW}');`, '');
    await expect(trace(files)).rejects.toThrow(`the app shows no ${SPLASH_VIEW}`);
  }, 60_000);
});
