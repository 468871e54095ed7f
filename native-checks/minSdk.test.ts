/*
 * Checks the pure half of the minSdk scan on fixed text, with no Java run and no files read.
 * Sample scan output is parsed once into findings, which the tests share; `uncovered` filters them
 * into a new array, so test order does not matter. The second test follows the path `scanMinSdk`
 * takes: parse the list, match it against the findings, word the message. `describe` is imported
 * under another name to leave the test runner's global usable.
 */
import { describe as describeFailures, parseAllowList, parseFindings, uncovered } from './minSdk';

/**
 * Tab-separated, with the member's own API level as an optional ninth field: the first row omits
 * it and gets `since` 0, the second gives 30. `<class>` stands for a whole class, so no `#name` is
 * added. The empty last item mimics a trailing newline.
 */
const scanOutput = [
  'sdk\treact-native-webview\tcom/x/Client\tonGone\tandroid/webkit/RenderProcessGoneDetail\tdidCrash()Z\t24\tcom/x/Client.java:120',
  'sdk\tapp\tcom/zormika/app/EdgeToEdgeStart\tsplash\tandroid/view/Window\tsetDecorFitsSystemWindows(Z)V\t26\tcom/zormika/app/EdgeToEdgeStart.kt:33\t30',
  'sdk\tapp\tcom/zormika/app/Bars\t<class>\tandroid/window/OnBackInvokedCallback\t<class>\t24\tcom/zormika/app/Bars.kt:0',
  'java\tapp\tcom/zormika/app/Tool\trun\tjava/awt/Point\t<class>\t24\tcom/zormika/app/Tool.kt:7',
  '',
].join('\n');

describe('the minSdk scan against its list', () => {
  const findings = parseFindings(scanOutput);

  it("reads the scan's lines as caller and member", () => {
    expect(findings.map((f) => [f.kind, f.caller, f.member])).toEqual([
      ['sdk', 'com.x.Client#onGone', 'android.webkit.RenderProcessGoneDetail#didCrash'],
      [
        'sdk',
        'com.zormika.app.EdgeToEdgeStart#splash',
        'android.view.Window#setDecorFitsSystemWindows',
      ],
      ['sdk', 'com.zormika.app.Bars', 'android.window.OnBackInvokedCallback'],
      ['java', 'com.zormika.app.Tool#run', 'java.awt.Point'],
    ]);
    // `where` is the eighth field, so a row of three leaves it undefined and throws.
    expect(() => parseFindings('sdk\tonly three\tfields')).toThrow(
      'the minSdk scan printed a line it should not',
    );
  });

  it('fails on what the list leaves out, and on a line that matches nothing', () => {
    const allowed = parseAllowList(
      [
        '# comment',
        '',
        'com.x.Client#onGone android.webkit.RenderProcessGoneDetail#didCrash the caller checks SDK_INT >= 26',
        'com.x.Gone#method android.view.View#gone once needed, no longer',
      ].join('\n'),
      'list.txt',
    );
    const result = uncovered(findings, allowed);
    expect(result.findings.map((f) => f.member)).toEqual([
      'android.view.Window#setDecorFitsSystemWindows',
      'android.window.OnBackInvokedCallback',
      'java.awt.Point',
    ]);
    expect(result.unused).toEqual([
      {
        caller: 'com.x.Gone#method',
        member: 'android.view.View#gone',
        guard: 'once needed, no longer',
        line: 4,
      },
    ]);
    const message = describeFailures(result, {
      minSdk: 24,
      file: 'list.txt',
      sourceOf: (f) => f.where,
    });
    // The guard's level, 26, is above minSdk 24 but below the member's 30, hence both numbers.
    expect(message).toContain(
      'com/zormika/app/EdgeToEdgeStart.kt:33: com.zormika.app.EdgeToEdgeStart#splash uses android.view.Window#setDecorFitsSystemWindows (API 30, guarded only for API 26)',
    );
    expect(message).toContain(
      'com/zormika/app/Tool.kt:7: com.zormika.app.Tool#run uses java.awt.Point',
    );
    expect(message).toContain('list.txt:4: com.x.Gone#method android.view.View#gone');
    // Null is what lets `scanMinSdk` pass instead of throwing.
    expect(
      describeFailures(
        { findings: [], unused: [] },
        { minSdk: 24, file: 'list.txt', sourceOf: (f) => f.where },
      ),
    ).toBeNull();
  });

  it('refuses a line without its guard, naming the line', () => {
    expect(() => parseAllowList('com.x.A#b android.view.View#gone', 'list.txt')).toThrow(
      'list.txt:1: expected',
    );
    expect(() => parseAllowList('ok\n com.x.A#b c#d(Z)V guard', 'list.txt')).toThrow(
      'list.txt:1: expected',
    );
  });
});
