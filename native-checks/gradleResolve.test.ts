/// <reference types="node" />
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  compareVersions,
  readModuleMetadata,
  readPom,
  resolveGraph,
  versionOf,
} from './gradleResolve';

type Artifact = { group: string; module: string; version: string; ext: string };

describe('versions as Gradle orders them', () => {
  // Each pair is checked in both directions, so a comparison that ignored its argument order would
  // fail. The pairs cover numeric parts (1.10.0 beats 1.9.9, though as text '1' sorts before '9'),
  // a release above its own pre-releases, rc above beta above alpha, and an extra part above its
  // absence (1.0.1 over 1.0).
  it.each([
    ['1.7.1', '1.7.0'],
    ['1.10.0', '1.9.9'],
    ['1.7.0', '1.7.0-rc01'],
    ['1.7.0-rc01', '1.7.0-beta02'],
    ['1.7.0-beta02', '1.7.0-alpha05'],
    ['1.7.0-alpha10', '1.7.0-alpha09'],
    ['2.0', '1.99.99'],
    ['1.0.1', '1.0'],
  ])('%s is newer than %s', (newer, older) => {
    expect(compareVersions(newer, older)).toBeGreaterThan(0);
    expect(compareVersions(older, newer)).toBeLessThan(0);
  });

  // The upper bound is dropped: `[1.0,2.0)` reads as 1.0, and only `range: true` tells that
  // brackets were there. `[1.7.1]` and `[1.7.1,1.7.1]` must read alike.
  it.each([
    ['1.2.0', { version: '1.2.0', range: false }],
    ['[1.7.1]', { version: '1.7.1', range: true }],
    ['[1.7.1,1.7.1]', { version: '1.7.1', range: true }],
    ['[1.0,2.0)', { version: '1.0', range: true }],
  ])('reads %s as an exact version or the lower bound of a range', (requested, read) => {
    expect(versionOf(requested)).toEqual(read);
  });

  it('stops on a range with no bound', () => {
    expect(() => versionOf('(,)')).toThrow('version range (,) has no bound');
  });
});

/**
 * Builds one variant of a Gradle metadata file. `attributes` is spread after the default category
 * and so can override it; `extra` lands beside `name`, where `files`, `dependencies` or
 * `available-at` belong.
 */
const variant = (name: string, attributes: Record<string, string>, extra: object = {}) => ({
  name,
  attributes: { 'org.gradle.category': 'library', ...attributes },
  ...extra,
});

describe('a module as its Gradle metadata describes it', () => {
  // The two decoys each match on one attribute: debugRuntime has the right usage, releaseApi the
  // right build type. Choosing the first would bring in `x:debug-only`; choosing the second would
  // give the same AAR but no dependencies. The classifier is what follows the module and version
  // in the file name: `react-android-0.85.3-release.aar` gives `release`.
  it("takes the release runtime variant and its AAR's classifier", () => {
    const metadata = {
      component: { group: 'com.facebook.react', module: 'react-android', version: '0.85.3' },
      variants: [
        variant(
          'debugRuntime',
          {
            'org.gradle.usage': 'java-runtime',
            'com.android.build.api.attributes.BuildTypeAttr': 'debug',
          },
          {
            files: [{ url: 'react-android-0.85.3-debug.aar' }],
            dependencies: [{ group: 'x', module: 'debug-only', version: { requires: '1' } }],
          },
        ),
        variant(
          'releaseApi',
          {
            'org.gradle.usage': 'java-api',
            'com.android.build.api.attributes.BuildTypeAttr': 'release',
          },
          {
            files: [{ url: 'react-android-0.85.3-release.aar' }],
          },
        ),
        variant(
          'releaseRuntime',
          {
            'org.gradle.usage': 'java-runtime',
            'com.android.build.api.attributes.BuildTypeAttr': 'release',
          },
          {
            files: [{ url: 'react-android-0.85.3-release.aar' }],
            dependencies: [
              { group: 'androidx.appcompat', module: 'appcompat', version: { requires: '1.7.0' } },
              {
                group: 'androidx.appcompat',
                module: 'appcompat-resources',
                version: { strictly: '1.7.0' },
              },
              { group: 'org.jetbrains.kotlin', module: 'kotlin-stdlib' },
            ],
            dependencyConstraints: [
              {
                group: 'androidx.lifecycle',
                module: 'lifecycle-common',
                version: { requires: '2.6.1' },
              },
            ],
          },
        ),
      ],
    };
    // A dependency without a version comes back with an empty string, not dropped, so that
    // something else in the graph can supply the version. `strictly` sets `strict`; `requires`
    // leaves it false.
    expect(readModuleMetadata(metadata, 'react-android')).toEqual({
      file: { ext: 'aar', classifier: 'release' },
      redirect: null,
      dependencies: [
        { group: 'androidx.appcompat', module: 'appcompat', version: '1.7.0', strict: false },
        {
          group: 'androidx.appcompat',
          module: 'appcompat-resources',
          version: '1.7.0',
          strict: true,
        },
        { group: 'org.jetbrains.kotlin', module: 'kotlin-stdlib', version: '', strict: false },
      ],
      constraints: [
        {
          group: 'androidx.lifecycle',
          module: 'lifecycle-common',
          version: '2.6.1',
          strict: false,
        },
      ],
    });
  });

  // The Android variant is listed last, so taking the first one that fits would return okio-jvm
  // and fail here.
  it('follows a multiplatform module to its Android variant before its JVM one, never to iOS', () => {
    const at = (module: string) => ({
      'available-at': { group: 'com.squareup.okio', module, version: '3.16.0' },
    });
    const metadata = {
      component: { group: 'com.squareup.okio', module: 'okio', version: '3.16.0' },
      variants: [
        variant(
          'iosArm64',
          { 'org.gradle.usage': 'java-runtime', 'org.jetbrains.kotlin.platform.type': 'native' },
          at('okio-iosarm64'),
        ),
        variant(
          'jvmRuntime',
          { 'org.gradle.usage': 'java-runtime', 'org.jetbrains.kotlin.platform.type': 'jvm' },
          at('okio-jvm'),
        ),
        variant(
          'androidRuntime',
          {
            'org.gradle.usage': 'java-runtime',
            'org.jetbrains.kotlin.platform.type': 'androidJvm',
          },
          at('okio-android'),
        ),
      ],
    };
    expect(readModuleMetadata(metadata, 'okio').redirect).toEqual({
      group: 'com.squareup.okio',
      module: 'okio-android',
      version: '3.16.0',
    });
    // With only the iOS variant left the read must throw. That variant also says `java-runtime`,
    // so usage alone can't be what rules it out.
    expect(() =>
      readModuleMetadata({ ...metadata, variants: [metadata.variants[0]] }, 'okio'),
    ).toThrow('okio: no Android or JVM runtime variant in its metadata');
  });

  // A dependency with no scope counts as a compile one, and the test-scoped and optional ones are
  // left out. `[1.1.0]` loses its brackets without becoming strict.
  it('reads an old POM: packaging, compile and runtime dependencies, properties', () => {
    // The backslash in `\${core.version}` keeps the template literal from filling it in, so the
    // POM holds the placeholder and `readPom` has to look it up in `<properties>`, giving 1.0.0.
    const pom = `<project>
      <groupId>androidx.legacy</groupId><artifactId>legacy</artifactId><version>1.0.0</version>
      <packaging>aar</packaging>
      <properties><core.version>1.0.0</core.version></properties>
      <dependencies>
        <dependency><groupId>androidx.core</groupId><artifactId>core</artifactId><version>\${core.version}</version></dependency>
        <dependency><groupId>androidx.x</groupId><artifactId>at-run-time</artifactId><version>[1.1.0]</version><scope>runtime</scope></dependency>
        <dependency><groupId>junit</groupId><artifactId>junit</artifactId><version>4.12</version><scope>test</scope></dependency>
        <dependency><groupId>a</groupId><artifactId>optional</artifactId><version>1</version><optional>true</optional></dependency>
      </dependencies>
    </project>`;
    expect(readPom(pom, 'legacy')).toEqual({
      dependencies: [
        { group: 'androidx.core', module: 'core', version: '1.0.0', strict: false },
        { group: 'androidx.x', module: 'at-run-time', version: '1.1.0', strict: false },
      ],
      constraints: [],
      file: { ext: 'aar' },
      redirect: null,
      gradleMetadata: false,
      problems: [],
    });
  });
});

describe('resolving a graph as Gradle does', () => {
  // A small registry: each module's metadata, fetched from temporary files as Maven would.
  let dir: string;
  // One entry per call to `fetch`, each listing all that the call asked for, so a test can check
  // how requests were batched and not just what was requested.
  let fetched: string[][];
  // Keyed by `group:module:version` and not emptied between tests. Registering an id again, as
  // happens with `a:lib:1`, replaces its earlier metadata.
  const registry: Record<string, object> = {};
  const module = (
    id: string,
    dependencies: [string, string, object?][],
    constraints: [string, string][] = [],
    ext = 'aar',
  ) => {
    const [group, name, version] = id.split(':');
    // `extra` is merged into the version beside `requires`: `['androidx:pinned', '1.0', {
    // strictly: '1.0' }]` becomes `{ requires: '1.0', strictly: '1.0' }`.
    const request = ([dep, v, extra]: [string, string, object?]) => ({
      group: dep.split(':')[0],
      module: dep.split(':')[1],
      version: { requires: v, ...extra },
    });
    registry[id] = {
      component: { group, module: name, version },
      variants: [
        variant(
          'runtime',
          { 'org.gradle.usage': 'java-runtime' },
          {
            files: [{ url: `${name}-${version}.${ext}` }],
            dependencies: dependencies.map(request),
            dependencyConstraints: constraints.map(([dep, v]) => request([dep, v])),
          },
        ),
      ],
    };
  };
  // Returns one path per artifact, in the order asked. The group is part of the file name, so
  // modules of the same name in two groups don't overwrite each other.
  const fetch = (artifacts: Artifact[]) => {
    fetched.push(artifacts.map((a) => `${a.group}:${a.module}:${a.version}:${a.ext}`));
    return artifacts.map((a) => {
      const file = path.join(dir, `${a.group}-${a.module}-${a.version}.${a.ext}`);
      const id = `${a.group}:${a.module}:${a.version}`;
      // Every POM is the same stub, whatever the id. Its marker comment says that Gradle metadata
      // was published too, which is where the dependencies are.
      if (a.ext === 'pom') {
        fs.writeFileSync(
          file,
          '<project><!-- do_not_remove: published-with-gradle-metadata --></project>',
        );
      } else if (a.ext === 'module') {
        // Asking for the metadata of an unregistered version throws, so a test can leave out a
        // version that should lose and thereby check that it isn't read.
        if (!registry[id]) throw new Error(`not served: ${id}`);
        fs.writeFileSync(file, JSON.stringify(registry[id]));
      }
      return file;
    });
  };
  const root = (id: string) => {
    const [group, name, version] = id.split(':');
    return { group, module: name, version, strict: false };
  };

  beforeEach(() => {
    // A new folder for each test, so no file written by one can be read by another.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-resolve-'));
    fetched = [];
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Material asks for appcompat 1.6.1 and screens for 1.7.1, so 1.7.1 wins. It in turn asks for
  // core 1.13.1, which beats material's 1.13.0; the 1.9.0 that appcompat 1.6.1 wants plays no
  // part.
  it('takes the highest version anything asks for, and what that version asks for', () => {
    module('app:material:1.13.0', [
      ['androidx:appcompat', '1.6.1'],
      ['androidx:core', '1.13.0'],
    ]);
    module('app:screens:1', [['androidx:appcompat', '1.7.1']]);
    module('androidx:appcompat:1.6.1', [['androidx:core', '1.9.0']]);
    module('androidx:appcompat:1.7.1', [
      ['androidx:core', '1.13.1'],
      ['androidx:appcompat-resources', '1.7.1', { strictly: '1.7.1' }],
    ]);
    module('androidx:appcompat-resources:1.7.1', []);
    module('androidx:core:1.9.0', []);
    module('androidx:core:1.13.0', []);
    // Core names the stdlib without a version; the 2.1.20 comes from the root request.
    module('androidx:core:1.13.1', [['org.jetbrains.kotlin:kotlin-stdlib', '']]);
    module('org.jetbrains.kotlin:kotlin-stdlib:2.1.20', [], [], 'jar');
    const roots = [
      root('app:material:1.13.0'),
      root('app:screens:1'),
      root('org.jetbrains.kotlin:kotlin-stdlib:2.1.20'),
    ];
    const { artifacts, notes, graph } = resolveGraph(roots, { fetch });
    // The order is by group, then module, which is why kotlin-stdlib comes after screens.
    expect(artifacts.map((a) => `${a.module}:${a.version}:${a.ext}`)).toEqual([
      'appcompat:1.7.1:aar',
      'appcompat-resources:1.7.1:aar',
      'core:1.13.1:aar',
      'material:1.13.0:aar',
      'screens:1:aar',
      'kotlin-stdlib:2.1.20:jar',
    ]);
    expect(notes).toEqual([]);
    // What each chosen version depends on, for the order of the manifest merge.
    expect(graph).toEqual({
      'androidx:appcompat': ['androidx:core', 'androidx:appcompat-resources'],
      'androidx:appcompat-resources': [],
      'androidx:core': ['org.jetbrains.kotlin:kotlin-stdlib'],
      'app:material': ['androidx:appcompat', 'androidx:core'],
      'app:screens': ['androidx:appcompat'],
      'org.jetbrains.kotlin:kotlin-stdlib': [],
    });
  });

  // `a:other` brings lifecycle-common into the graph at 2.6.1, and the constraint in `a:lib` lifts
  // it to 2.8.0. Nothing depends on lifecycle-unused, so its constraint adds no artifact.
  it('counts a constraint only for a module in the graph, and says where a strict version lost', () => {
    module(
      'a:lib:1',
      [
        ['androidx:lifecycle-runtime', '2.6.1'],
        ['androidx:pinned', '1.0', { strictly: '1.0' }],
      ],
      [
        ['androidx:lifecycle-common', '2.8.0'],
        ['androidx:lifecycle-unused', '2.8.0'],
      ],
    );
    module('a:other:1', [
      ['androidx:pinned', '1.1'],
      ['androidx:lifecycle-common', '2.6.1'],
    ]);
    module('androidx:lifecycle-runtime:2.6.1', []);
    module('androidx:lifecycle-common:2.8.0', []);
    module('androidx:pinned:1.1', []);
    const { artifacts, notes } = resolveGraph([root('a:lib:1'), root('a:other:1')], { fetch });
    expect(artifacts.map((a) => `${a.module}:${a.version}`)).toEqual([
      'lib:1',
      'other:1',
      'lifecycle-common:2.8.0',
      'lifecycle-runtime:2.6.1',
      'pinned:1.1',
    ]);
    // A strict version doesn't hold the module down: 1.1 still wins, and the lost 1.0 is reported
    // as a note, not an error.
    expect(notes).toEqual(['androidx:pinned: 1.1 chosen over the strict 1.0 asked for']);
  });

  it('leaves out what is built locally, swaps what asks to be swapped, and fetches each round once', () => {
    module('app:expo-lib:1', [
      ['host:expo-modules-core', '1'],
      ['kmp:zstd', '0.4.0'],
    ]);
    module('kmp:zstd-jvm:0.4.0', [], [], 'jar');
    // A non-null answer stands in for the module's metadata, and `file: null` means there is no
    // artifact to list.
    const local = (c: { group: string; module: string }) =>
      c.module === 'expo-modules-core'
        ? { dependencies: [], constraints: [], file: null, redirect: null }
        : null;
    // The spread keeps the group, version and strictness and changes only the module name.
    // `kmp:zstd` itself is not registered, so the swap has to come before the fetch.
    const substitute = (r: { group: string; module: string; version: string; strict: boolean }) =>
      r.module === 'zstd' ? { ...r, module: 'zstd-jvm' } : r;
    const { artifacts } = resolveGraph([root('app:expo-lib:1')], { fetch, local, substitute });
    expect(artifacts.map((a) => a.module)).toEqual(['expo-lib', 'zstd-jvm']);
    // Each round makes one call for its POMs and one for its metadata. expo-modules-core appears
    // in neither, as `local` answers for it.
    expect(fetched).toEqual([
      ['app:expo-lib:1:pom'],
      ['app:expo-lib:1:module'],
      ['kmp:zstd-jvm:0.4.0:pom'],
      ['kmp:zstd-jvm:0.4.0:module'],
    ]);
  });

  // The same versionless stdlib request as in the first graph, but with no root to supply a
  // number.
  it('stops when nothing in the graph gives a module a version', () => {
    module('a:lib:1', [['org.jetbrains.kotlin:kotlin-stdlib', '']]);
    expect(() => resolveGraph([root('a:lib:1')], { fetch })).toThrow(
      'org.jetbrains.kotlin:kotlin-stdlib: nothing in the graph says which version',
    );
  });
});
