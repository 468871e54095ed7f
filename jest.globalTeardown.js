/**
 * After all tests, removes the folder that global setup named in the environment.
 */
const { removeGeneratedProject } = require('./test-support/generatedProject');

module.exports = () => {
  const dir = process.env.ZORMIKA_GENERATED_PROJECT_DIR;
  if (dir) removeGeneratedProject(dir);
};
