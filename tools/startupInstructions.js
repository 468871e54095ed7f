// @ts-check
// What `npm run startup` runs under valgrind's callgrind to count the start's instructions:
// `node tools/startupInstructions.js BUNDLE` starts the release bundle up to the splash's first
// frame; with `--idle` the same process reads the bundle but starts an app that only shows the
// splash view, so that the difference is the bundle's own work.
const fs = require('fs');

const { SPLASH_VIEW, traceStartup } = require('./startupTrace');

const IDLE_APP = `
  global.RN$AppRegistry = {
    runApplication(appKey, { rootTag }) {
      const ui = global.nativeFabricUIManager;
      const set = ui.createChildSet(rootTag);
      ui.appendChildToSet(set, ui.createNode(1, '${SPLASH_VIEW}', rootTag, {}, null));
      ui.completeRoot(rootTag, set);
    },
  };`;

async function main() {
  const [bundle, mode] = process.argv.slice(2);
  const code = fs.readFileSync(bundle, 'utf8');
  // No source map: recording the modules would be counted too.
  await traceStartup(mode === '--idle' ? IDLE_APP : code, null, { siteView: null });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
