/*
 * Checks two helpers of the JVM test run without starting Maven: the folding of a jar manifest's
 * classpath, and the reading of the web view's boolean settings.
 */
import { classPathAttribute, webViewProps } from './testNative';
import { PAGE_EVENT_ANSWERS, WEB_SETTINGS } from '../lib/webViewConfig';

describe('test:native', () => {
  it('lists the classpath in manifest lines of at most 72 bytes that join back to file URLs', () => {
    const entries = [
      '/work/a folder/classes/',
      ...Array.from(
        { length: 30 },
        (_, i) => `/root/.m2/repository/some/long/group/artifact-${i}.jar`,
      ),
    ];
    const text = classPathAttribute(entries);
    const lines = text.trimEnd().split('\n');
    // The limit counts bytes, not characters, hence byteLength.
    for (const line of lines) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(72);
    expect(lines.slice(1).every((line) => line.startsWith(' '))).toBe(true);
    // Each continuation line gives up exactly one leading space, the fold's marker; the next check
    // would fail if a separator between URLs were lost with it.
    const value = lines.map((line, i) => (i === 0 ? line : line.slice(1))).join('');
    expect(value.replace(/^Class-Path: /, '').split(' ')).toEqual(
      entries.map((entry) => new URL(`file://${entry}`).href),
    );
    // A space inside a path must be encoded, because bare spaces separate the entries.
    expect(value).toContain('/work/a%20folder/classes/');
  });

  it("gives the JVM tests every boolean prop of the app's web view config", () => {
    const booleans = Object.fromEntries(
      Object.entries({ ...WEB_SETTINGS, ...PAGE_EVENT_ANSWERS }).filter(
        ([, value]) => typeof value === 'boolean',
      ),
    );
    expect(webViewProps()).toEqual(booleans);
    expect(webViewProps()).toMatchObject({ javaScriptEnabled: true, geolocationEnabled: false });
  });
});
