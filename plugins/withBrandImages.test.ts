/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { brandColor } from '../tools/envFiles';
import { copyProject, prebuild } from '../tools/expoAndroid';

describe('brand images made from another mark or colour', () => {
  // Each row changes its own copy, so an edited mark cannot reach the other row. They are deleted
  // together at the end, also after a failure.
  const copies: string[] = [];
  afterAll(() => copies.forEach((copy) => fs.rmSync(copy, { recursive: true, force: true })));

  // [what changed, how, what the message says]
  it.each([
    [
      'BRAND_COLOR',
      (_: string) => ({ BRAND_COLOR: brandColor() === '#006B5E' ? '#673AB7' : '#006B5E' }),
      /were made for BRAND_COLOR #[0-9A-F]{6}, but this build's BRAND_COLOR is #[0-9A-F]{6}\./,
    ],
    [
      'the mark',
      (copy: string) => {
        // An XML comment changes the file but not the drawing, and even that has to count as
        // another mark.
        fs.appendFileSync(path.join(copy, 'assets/brand/mark.svg'), '<!-- edited -->\n');
        return {};
      },
      /were made from another assets\/brand\/mark\.svg than this one\./,
    ],
  ])(
    'stop prebuild when %s changed, saying to run npm run brand',
    (_, change, message) => {
      const copy = copyProject();
      copies.push(copy);
      // change(copy) is evaluated before prebuild is entered, so the mark is already edited when
      // prebuild starts.
      const { status, output } = prebuild(copy, [], change(copy));
      expect(output).toMatch(message);
      expect(output).toContain('Run npm run brand');
      // A line starting with "at" would be a stack trace; the message has to come without one.
      expect(output).not.toMatch(/\n\s+at /);
      expect(status).toBe(1);
      // The template was copied before the check: none of it is left for Gradle to build.
      expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
    },
    5 * 60_000,
  );
});
