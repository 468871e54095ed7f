// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { CodeGenerator, withMainActivity } = require('expo/config-plugins');

/**
 * The activity keeps the person's page in its saved instance state and gives it back when Android
 * recreates the activity or ends the process in the background: the web view's history and its
 * address (RNCWebViewSavedState, which patches/react-native-webview+13.16.1.patch adds), read in
 * onCreate before React Native starts and saved in onSaveInstanceState. The launch options tell
 * JavaScript that a restore is pending (`restoring`, MyApp's prop), so it opens the site screen at
 * once instead of the splash.
 */
const RESTORING_PROP = 'restoring';

const IMPORT_ANCHOR = /^import android\.os\.Bundle[ \t]*$/m;
// The template starts the activity without its saved state, so no fragment or view is restored.
const SUPER_ON_CREATE = /^[ \t]*super\.onCreate\(null\)[ \t]*$/m;
// The template's delegate `object : DefaultReactActivityDelegate(...){}`: its empty body closes
// the arguments' line, `){})`; opened once, the block goes inside it.
const DELEGATE = /\bobject\s*:\s*DefaultReactActivityDelegate\(/;
const EMPTY_DELEGATE_BODY = /^([ \t]*)\)[ \t]*\{[ \t]*\}\)[ \t]*$/m;
const OPEN_DELEGATE_BODY = /^[ \t]*\)[ \t]*\{[ \t]*$/m;
const CLASS_END = /^\}[ \t]*$/m;
const SAVE_METHOD = /\bfun onSaveInstanceState\(/;

const FILE = 'MainActivity.kt';

/** @param {string} problem what the file has or lacks */
function templateChanged(problem) {
  return new Error(
    `withSavedPage: ${FILE} ${problem}. The native template changed: update ` +
      'plugins/withSavedPage.js to match it.',
  );
}

/**
 * @param {string} src
 * @param {{ tag: string, anchor: RegExp, offset: number, indent: string, lines: string[] }} block
 */
const merge = (src, { tag, anchor, offset, indent, lines }) =>
  CodeGenerator.mergeContents({
    src,
    newSrc: lines.join('\n'),
    tag,
    anchor,
    offset,
    comment: `${indent}//`,
  }).contents;

/**
 * MainActivity.kt with the saved page read before super.onCreate(null), the launch options that
 * say whether a restore is pending, and the save; once, however often prebuild runs over it.
 *
 * @param {string} mainActivity the contents of MainActivity.kt
 * @returns {string}
 */
function addSavedPage(mainActivity) {
  /** @type {[boolean, string][]} */
  const lines = [
    [IMPORT_ANCHOR.test(mainActivity), 'import android.os.Bundle'],
    [SUPER_ON_CREATE.test(mainActivity), 'super.onCreate(null)'],
    [DELEGATE.test(mainActivity), 'object : DefaultReactActivityDelegate('],
    [
      EMPTY_DELEGATE_BODY.test(mainActivity) || OPEN_DELEGATE_BODY.test(mainActivity),
      '){}) after the delegate',
    ],
    [CLASS_END.test(mainActivity), '} closing the class'],
  ];
  for (const [found, line] of lines) {
    if (!found) throw templateChanged(`has no ${line} line`);
  }
  const withoutOurSave =
    CodeGenerator.removeGeneratedContents(mainActivity, 'zormika-saved-page-save') ?? mainActivity;
  if (SAVE_METHOD.test(withoutOurSave)) {
    throw templateChanged('has an onSaveInstanceState of its own');
  }

  let src = mainActivity.replace(EMPTY_DELEGATE_BODY, '$1){\n$1})');
  src = merge(src, {
    tag: 'zormika-saved-page-import',
    anchor: IMPORT_ANCHOR,
    offset: 1,
    indent: '',
    lines: ['import com.reactnativecommunity.webview.RNCWebViewSavedState'],
  });
  src = merge(src, {
    tag: 'zormika-saved-page-read',
    anchor: SUPER_ON_CREATE,
    offset: 0,
    indent: '    ',
    lines: [
      '    // The page kept when Android last recreated this activity or ended the process, read',
      '    // before React Native starts. It never throws: a bad entry starts at the home page.',
      '    RNCWebViewSavedState.restore(this, savedInstanceState)',
    ],
  });
  src = merge(src, {
    tag: 'zormika-saved-page-launch-options',
    anchor: OPEN_DELEGATE_BODY,
    offset: 1,
    indent: '            ',
    lines: [
      "            // MyApp's initial props: whether the page read in onCreate waits for a web view.",
      '            override fun getLaunchOptions(): Bundle = Bundle().apply {',
      `              putBoolean("${RESTORING_PROP}", RNCWebViewSavedState.isPending(this@MainActivity))`,
      '            }',
    ],
  });
  return merge(src, {
    tag: 'zormika-saved-page-save',
    anchor: CLASS_END,
    offset: 0,
    indent: '  ',
    lines: [
      '',
      '  // The page for the next onCreate: the live web view, or the page still waiting for one.',
      '  override fun onSaveInstanceState(outState: Bundle) {',
      '    super.onSaveInstanceState(outState)',
      '    RNCWebViewSavedState.save(this, outState)',
      '  }',
    ],
  });
}

/**
 * @param {{ language: string, contents: string }} file
 */
function kotlin({ language, contents }) {
  if (language !== 'kt') {
    throw new Error(`withSavedPage: ${FILE} is not Kotlin; the native template changed.`);
  }
  return contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSavedPage = (config) =>
  withMainActivity(config, (config) => {
    config.modResults.contents = addSavedPage(kotlin(config.modResults));
    return config;
  });

module.exports = { RESTORING_PROP, addSavedPage, withSavedPage };
