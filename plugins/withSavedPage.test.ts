/**
 * @jest-environment node
 */
import { DEFAULTS } from '../tools/buildSettings';
import {
  expectSetting,
  type GeneratedProject,
  readGeneratedProject,
} from '../test-support/generatedProject';
import { TEMPLATE_KOTLIN, templateFile } from '../test-support/template';
import { bodyAfter, statements } from '../test-support/braces';

import { addSavedPage, RESTORING_PROP } from './withSavedPage';

// The Kotlin prebuild starts from, so a template update that moves the lines we edit fails here.
const TEMPLATE = templateFile(`${TEMPLATE_KOTLIN}/MainActivity.kt`);

/**
 * The statements of the first braces after `marker`, in order, comments and blank lines left
 * out, nested braces kept as lines.
 */
const statementsAfter = (kotlin: string, marker: string) =>
  statements(bodyAfter(kotlin, marker, 'MainActivity.kt'));

describe('MainActivity with the saved page', () => {
  const kotlin = addSavedPage(TEMPLATE);

  test('reads the entry right before super.onCreate(null), so React Native starts knowing it', () => {
    const statements = statementsAfter(kotlin, 'fun onCreate(');
    const start = statements.indexOf('super.onCreate(null)');
    expect(statements.slice(start - 1, start + 1)).toEqual([
      'RNCWebViewSavedState.restore(this, savedInstanceState)',
      'super.onCreate(null)',
    ]);
    // The rest of the template's onCreate stays.
    expect(statements.slice(0, start - 1)).toEqual(
      statementsAfter(TEMPLATE, 'fun onCreate(').slice(0, -1),
    );
  });

  test('tells JavaScript through the delegate’s launch options whether a restore is pending', () => {
    expect(statementsAfter(kotlin, 'object : DefaultReactActivityDelegate(')).toEqual([
      'override fun getLaunchOptions(): Bundle = Bundle().apply {',
      `putBoolean("${RESTORING_PROP}", RNCWebViewSavedState.isPending(this@MainActivity))`,
      '}',
    ]);
    expect(RESTORING_PROP).toBe('restoring');
  });

  test('saves the page after the platform’s own state', () => {
    expect(statementsAfter(kotlin, 'override fun onSaveInstanceState(outState: Bundle)')).toEqual([
      'super.onSaveInstanceState(outState)',
      'RNCWebViewSavedState.save(this, outState)',
    ]);
    expect(kotlin).toMatch(/^import com\.reactnativecommunity\.webview\.RNCWebViewSavedState$/m);
  });

  test('is written once, however often prebuild runs over the file', () => {
    expect(addSavedPage(kotlin)).toBe(kotlin);
    expect(kotlin.match(/RNCWebViewSavedState\.(restore|save|isPending)\(/g)).toHaveLength(3);
    // Everything else is the template as it was.
    expect(kotlin.replace(/^[ \t]*\/\/ @generated begin[\s\S]*?@generated end.*\n/gm, '')).toBe(
      TEMPLATE.replace('){})', '){\n          })'),
    );
  });

  test.each([
    ['import android.os.Bundle', 'import android.os.Bundle\n', ''],
    ['super.onCreate(null)', 'super.onCreate(null)', 'super.onCreate(savedInstanceState)'],
    [
      'object : DefaultReactActivityDelegate(',
      'object : DefaultReactActivityDelegate(',
      'Default(',
    ],
    ['){}) after the delegate', '){})', '){ override fun isFabricEnabled() = true })'],
    ['} closing the class', /\n}\s*$/, '\n  }'],
  ])('stops the prebuild when the template has no %s line', (line, from, to) => {
    expect(() => addSavedPage(TEMPLATE.replace(from, to))).toThrow(
      `withSavedPage: MainActivity.kt has no ${line} line. The native template changed: update plugins/withSavedPage.js to match it.`,
    );
  });

  test('stops the prebuild when the template saves state of its own', () => {
    const saving = TEMPLATE.replace(
      /\n}\s*$/,
      '\n  override fun onSaveInstanceState(outState: Bundle) {\n    super.onSaveInstanceState(outState)\n  }\n}\n',
    );
    expect(() => addSavedPage(saving)).toThrow(
      'withSavedPage: MainActivity.kt has an onSaveInstanceState of its own. The native template changed: update plugins/withSavedPage.js to match it.',
    );
  });
});

describe("the generated project's MainActivity", () => {
  let project: GeneratedProject;
  beforeAll(async () => {
    project = await readGeneratedProject();
  }, 15 * 60_000);

  test('reads the saved page first in onCreate’s start, saves it, and gives the launch options', () => {
    const kotlin = project.read(
      `app/src/main/java/${DEFAULTS.ANDROID_PACKAGE.split('.').join('/')}/MainActivity.kt`,
    );
    const onCreate = statementsAfter(kotlin, 'fun onCreate(');
    const start = onCreate.indexOf('super.onCreate(null)');
    expectSetting(
      'the statement before MainActivity’s super.onCreate(null)',
      onCreate[start - 1],
      'RNCWebViewSavedState.restore(this, savedInstanceState)',
      'plugins/withSavedPage.js (and the plugins that write into onCreate)',
    );
    expectSetting(
      'MainActivity.onSaveInstanceState',
      statementsAfter(kotlin, 'fun onSaveInstanceState('),
      ['super.onSaveInstanceState(outState)', 'RNCWebViewSavedState.save(this, outState)'],
      'plugins/withSavedPage.js',
    );
    expectSetting(
      'the launch options of MainActivity’s delegate',
      statementsAfter(kotlin, 'object : DefaultReactActivityDelegate(').join(' '),
      `override fun getLaunchOptions(): Bundle = Bundle().apply { putBoolean("${RESTORING_PROP}", RNCWebViewSavedState.isPending(this@MainActivity)) }`,
      'plugins/withSavedPage.js',
    );
  });
});
