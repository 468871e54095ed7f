/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { expectSetting, readGeneratedProject } from '../test-support/generatedProject';

describe("the generated project's launcher label", () => {
  let res: string;
  beforeAll(async () => {
    ({ res } = await readGeneratedProject());
  }, 15 * 60_000);

  // The whole opening tag is compared, so another attribute or another order of them fails too.
  // Without an app_name string the match gives undefined, which is not the expected tag either.
  it('is no format string', () => {
    // Whatever % the name holds, the resource compiler takes it as written.
    expectSetting(
      'the app_name string',
      /<string name="app_name"[^>]*>/.exec(
        fs.readFileSync(path.join(res, 'values/strings.xml'), 'utf8'),
      )?.[0],
      '<string name="app_name" formatted="false">',
      'plugins/withAppNameAsWritten.js',
    );
  });
});
