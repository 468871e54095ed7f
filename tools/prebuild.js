// @ts-check
// `npm run prebuild`: generates android/ from the SDK 56 template installed in node_modules,
// with the build settings of this shell (and .env files). Extra options go to expo prebuild.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { ROOT, packTemplate } = require('./expoAndroid');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-template-'));
try {
  const template = packTemplate(tmp);
  const args = [
    'prebuild',
    '--platform',
    'android',
    '--template',
    template,
    ...process.argv.slice(2),
  ];
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [ROOT] }), ...args],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  process.exitCode = run.status ?? 1;
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
