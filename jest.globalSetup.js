// Names the folder where the first test file that needs the generated native project makes it
// (test-support/generatedProject.js); test files run in other processes and read the name from
// the environment they inherit.
const fs = require('fs');
const os = require('os');
const path = require('path');

module.exports = () => {
  process.env.ZORMIKA_GENERATED_PROJECT_DIR = fs.mkdtempSync(
    path.join(os.tmpdir(), 'zormika-shared-'),
  );
};
