// @ts-check
// What `npm run startup` runs under valgrind's callgrind to count the start's instructions:
// `node tools/startupInstructions.js BUNDLE VIEW` starts the release bundle up to the first frame
// that shows the native view VIEW; with `--idle` the same process reads the bundle but starts an
// app that only shows that view, so that the difference is the bundle's own work.
const fs = require('fs');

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

async function main() {
  const [bundle, view, mode] = process.argv.slice(2);
  const code = fs.readFileSync(bundle, 'utf8');
  // No source map: recording the modules would be counted too.
  await traceStartup(mode === '--idle' ? idleApp(view) : code, null, {
    splashView: view,
    siteView: null,
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
