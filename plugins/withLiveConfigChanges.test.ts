/**
 * @jest-environment node
 */
import { AndroidConfig } from 'expo/config-plugins';

import {
  children,
  expectSetting,
  type GeneratedProject,
  readGeneratedProject,
} from '../test-support/generatedProject';
import { templateManifest } from '../test-support/template';

import { addLiveConfigChanges } from './withLiveConfigChanges';

/**
 * Splitting on the bar character lets the tests compare whole names and their order. The result is
 * undefined when the activity has no such attribute.
 */
const configChanges = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges']?.split('|');

describe("the activity's configChanges", () => {
  test("keep the template's and add font scale and density once, leaving bold text out", async () => {
    const template = configChanges(await templateManifest()) ?? [];
    const once = addLiveConfigChanges(await templateManifest());
    // The order counts: the template's entries come first, then the two additions, so 'a|b' would
    // become 'a|b|fontScale|density'. If the template began to list fontScale itself, the plugin
    // would not add it again and this expectation would need to change.
    expect(configChanges(once)).toEqual([...template, 'fontScale', 'density']);
    expect(template).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'uiMode']));
    // A second prebuild over the same project leaves it as it is.
    expect(configChanges(addLiveConfigChanges(once))).toEqual(configChanges(once));
    expect(configChanges(once)).not.toContain('fontWeightAdjustment');
  });

  test('stop the prebuild when the activity has none to add to', async () => {
    const manifest = await templateManifest();
    // With the attribute deleted, the plugin reads undefined and throws before it writes anything
    // to the activity.
    delete AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges'];
    expect(() => addLiveConfigChanges(manifest)).toThrow(
      'withLiveConfigChanges: the main activity in AndroidManifest.xml has no android:configChanges. The native template changed: update plugins/withLiveConfigChanges.js to match it.',
    );
  });
});

describe("the generated project's activity", () => {
  let project: GeneratedProject;
  let application: GeneratedProject['application'];
  beforeAll(async () => {
    project = await readGeneratedProject();
    ({ application } = project);
  }, 15 * 60_000);

  it('takes a font-size or display-size change live, and only a bold-text change recreates', () => {
    // This takes the first activity in the manifest to be .MainActivity. If the attribute were
    // absent, each includes call would give undefined rather than false, so the last entry does
    // not pass for a missing list as it does for a list without bold text.
    const changes = children(application, 'activity')[0].$?.['android:configChanges']?.split('|');
    expectSetting(
      'fontScale, density and fontWeightAdjustment in the configChanges of .MainActivity',
      ['fontScale', 'density', 'fontWeightAdjustment'].map((change) => changes?.includes(change)),
      [true, true, false],
      'plugins/withLiveConfigChanges.js',
    );
  });
});
