// @ts-check
// The script Gradle runs before a release build, `node plugins/gradleReleaseCheck.js
// APPLICATION_ID`, from the block plugins/withReleaseChecks.js adds to app/build.gradle, with the
// application id prebuild gave the project. No config plugin: it lies beside the plugin that
// runs it. It stops the build, printing why, when the build would ship the template's site
// address, name or application id, or settings no user's phone can use.
const fs = require('fs');
const path = require('path');

const { readBuildSettings } = require('../tools/buildSettings');
const { runCommand } = require('../tools/command');
const { readEnv } = require('../tools/envFiles');
const { ROOT } = require('../tools/paths');
const { releaseProblems, releaseStop } = require('../tools/release');

/** The launcher label prebuild wrote, as Android reads it, or undefined without one. */
function writtenAppName() {
  const file = path.join(ROOT, 'android/app/src/main/res/values/strings.xml');
  if (!fs.existsSync(file)) return undefined;
  const text = /<string name="app_name"[^>]*>([\s\S]*?)<\/string>/.exec(
    fs.readFileSync(file, 'utf8'),
  )?.[1];
  if (text === undefined) return undefined;
  const xml = text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
  // Expo quotes a name with spaces around it and escapes ' " @ (and we escape a leading ?).
  const quoted = /^"([\s\S]*)"$/.exec(xml)?.[1] ?? xml;
  return quoted.replace(/\\(.)/g, '$1');
}

/**
 * @param {string[]} args the application id prebuild wrote
 * @returns {number} the exit code: 1 stops the build
 */
function main([applicationId]) {
  // As the bundle step reads them: a release bundle is made with NODE_ENV=production.
  const settings = readBuildSettings(readEnv('production').env);
  const problems = releaseProblems({
    SITE_URL: settings.SITE_URL,
    APP_NAME: writtenAppName() ?? settings.APP_NAME,
    ANDROID_PACKAGE: applicationId,
  });
  if (problems.length === 0) return 0;
  console.log(releaseStop(problems, process.env.EAS_BUILD === 'true'));
  return 1;
}

runCommand(module, main);
