// @ts-check
// What `npm run startup` runs under valgrind's callgrind to count the start's instructions:
// `node tools/startupInstructions.js BUNDLE VIEW` starts the release bundle up to the first frame
// that shows the native view VIEW; with `--idle` the same process reads the bundle but starts an
// app that only shows that view, so that the difference is the bundle's own work.
const fs = require('fs');

const { runCommand } = require('./command');
const { traceStartup } = require('./startupTrace');

/** @param {string} view */
const idleApp = (view) => `
  global.RN$AppRegistry = {
    runApplication(appKey, { rootTag }) {
      const ui = global.nativeFabricUIManager;
      const set = ui.createChildSet(rootTag);
      ui.appendChildToSet(set, ui.createNode(1, ${JSON.stringify(view)}, rootTag, {}, null));
      ui.completeRoot(rootTag, set);
    },
  };`;

/** @param {string[]} args */
async function main([bundle, view, mode]) {
  const code = fs.readFileSync(bundle, 'utf8');
  // Both runs start on a collected heap, so a collection that this process's own loading left
  // due falls in neither, and the difference is the bundle's work and its own collections.
  global.gc?.();
  // No source map: recording the modules would be counted too.
  await traceStartup(mode === '--idle' ? idleApp(view) : code, null, {
    splashView: view,
    siteView: null,
  });
}

runCommand(module, main);
