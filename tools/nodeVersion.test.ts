/**
 * @jest-environment node
 */
// The Node versions the project runs on: what React Native allows, and a cloud build's default.
import fs from 'fs';
import path from 'path';

import { ROOT } from './paths';

const engines = (file: string) =>
  (JSON.parse(fs.readFileSync(file, 'utf8')) as { engines?: { node?: string } }).engines?.node;

/** The majors a range like "^20.19.4 || ^22.13.0 || >= 25.0.0" allows, the last one open-ended. */
const majors = (range: string) =>
  range.split('||').map((part) => {
    const match = /^\s*(\^|>=)\s*(\d+)\./.exec(part);
    if (match === null) throw new Error(`unexpected range part ${JSON.stringify(part)}`);
    return { major: Number(match[2]), andLater: match[1] === '>=' };
  });

describe('Node', () => {
  it('is allowed in every version React Native and Metro allow, and no other', () => {
    const own = engines(path.join(ROOT, 'package.json'));
    expect(own).toBe(engines(require.resolve('react-native/package.json')));
    expect(own).toBe(engines(require.resolve('metro/package.json')));
  });

  it('is a current LTS line for a cloud build that names none (.nvmrc), one the engines allow', () => {
    const nvmrc = fs.readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim();
    expect(nvmrc).toMatch(/^\d+$/);
    const major = Number(nvmrc);
    // Even majors become LTS; EAS CLI warns below 22.
    expect(major % 2).toBe(0);
    expect(major).toBeGreaterThanOrEqual(22);
    const allowed = majors(engines(path.join(ROOT, 'package.json')) ?? '');
    expect(
      allowed.some((range) => range.major === major || (range.andLater && range.major <= major)),
    ).toBe(true);
  });

  it('still allows the Node 20 that CI runs', () => {
    const allowed = majors(engines(path.join(ROOT, 'package.json')) ?? '');
    expect(allowed.map(({ major }) => major)).toContain(20);
  });
});
