/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  children,
  expectSetting,
  type GeneratedProject,
  readGeneratedProject,
} from '../test-support/generatedProject';
import { templateManifest } from '../test-support/template';

import { removeWebViewFileProvider, WEB_VIEW_FILE_PROVIDER } from './withoutWebViewFileProvider';

/**
 * Keeps just each provider's attributes, so comparing the list also catches a second entry or an
 * extra attribute.
 */
const providers = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  children(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest), 'provider').map(
    ({ $ }) => $,
  );

describe("the web view's file provider", () => {
  it('is the one the installed react-native-webview declares, in the manifest its build uses', () => {
    const android = path.join(
      path.dirname(require.resolve('react-native-webview/package.json')),
      'android',
    );
    // Its build.gradle picks the manifest file; the provider's name is relative to the namespace.
    const gradle = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
    // Without a `manifest.srcFile` line, the Android Gradle plugin's default location applies.
    const file =
      /manifest\.srcFile\s+["']([^"']+)["']/.exec(gradle)?.[1] ?? 'src/main/AndroidManifest.xml';
    const namespace = /namespace\s+["']([\w.]+)["']/.exec(gradle)?.[1];
    // A name with a leading dot is completed with the namespace: `.RNCWebViewFileProvider` under
    // `com.reactnativecommunity.webview` becomes the full class name. Were no namespace found, the
    // name would start with `undefined` and fail the comparison.
    const declared = [
      ...fs
        .readFileSync(path.join(android, file), 'utf8')
        .matchAll(/<provider\b[^>]*android:name="([^"]+)"/g),
    ].map(([, name]) => (name.startsWith('.') ? `${namespace}${name}` : name));
    // The removal goes by exact name, so a provider renamed or added by a library update has to
    // fail here; otherwise the manifest merge would keep it.
    expect(declared).toEqual([WEB_VIEW_FILE_PROVIDER]);
  });

  it('is removed from the merge once, over the template and over an earlier prebuild', async () => {
    const once = removeWebViewFileProvider(await templateManifest());
    // The `tools:` prefix of `tools:node` must be declared on the root element, or the manifest is
    // not valid namespaced XML.
    expect(once.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(providers(once)).toEqual([
      { 'android:name': WEB_VIEW_FILE_PROVIDER, 'tools:node': 'remove' },
    ]);
    expect(providers(removeWebViewFileProvider(once))).toEqual(providers(once));
  });
});

describe("the generated project's manifest", () => {
  let application: GeneratedProject['application'];
  beforeAll(async () => {
    ({ application } = await readGeneratedProject());
  }, 15 * 60_000);

  it("tells the merge to leave the web view's file provider out", () => {
    // The provider is expected to be listed here: the entry is the instruction itself, which the
    // merge acts on later, during the Gradle build.
    expectSetting(
      'the providers of the main manifest',
      children(application, 'provider').map(({ $ }) => $),
      [{ 'android:name': WEB_VIEW_FILE_PROVIDER, 'tools:node': 'remove' }],
      'plugins/withoutWebViewFileProvider.js',
    );
  });
});
