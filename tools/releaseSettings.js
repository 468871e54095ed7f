// @ts-check
// Run by app/build.gradle before a release build (tools/withReleaseChecks.js), with the
// application id prebuild gave the project: stops the build, printing why, when it would ship
// the template's site address or application id.
const { placeholderProblems, readBuildSettings, releaseStop } = require('./buildSettings');
const { readEnv } = require('./expoAndroid');

try {
  // As the bundle step reads them: a release bundle is made with NODE_ENV=production.
  const { SITE_URL } = readBuildSettings(readEnv('production').env);
  const problems = placeholderProblems({ SITE_URL, ANDROID_PACKAGE: process.argv[2] });
  if (problems.length > 0) {
    console.log(releaseStop(problems, process.env.EAS_BUILD === 'true'));
    process.exitCode = 1;
  }
} catch (error) {
  console.log(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
