import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// The top folders form layers: a file imports its own folder and the ones below it, never one above.
// lib: plain helpers and the configuration file · services: the backend and rules on its records ·
// hooks: React hooks · ui: shared view pieces · device: native bindings · media · screens · app.
const LAYERS = ['lib', 'services', 'hooks', 'ui', 'device', 'media', 'screens', 'app'] as const;
type Layer = (typeof LAYERS)[number];

// Folders that may not pull in React at all, and the one folder that speaks to Capacitor.
const WITHOUT_REACT: readonly Layer[] = ['lib', 'services'];
const NATIVE_BINDINGS: Layer = 'device';
// Fakes for tests: any test may use them, shipped code never does.
const TEST_FAKES = 'testing';
// Inside screens each folder stands alone: what two screens use lives in screens/shared, and shared
// views never reach back into a screen.
const SHARED_SCREEN_PARTS = 'shared';

const srcRoot = dirname(new URL(import.meta.url).pathname);
const specifierPattern = /(?:from\s+|import\s*\(\s*|import\s+|vi\.mock\(\s*)['"]([^'"]+)['"]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The path's folders under src, or null for a path outside it. */
function foldersOf(path: string): string[] | null {
  const inside = relative(srcRoot, path);
  if (inside.startsWith('..')) return null;
  return inside.split(sep).slice(0, -1);
}

function layerOf(folders: readonly string[]): Layer | null {
  const top = folders[0];
  return (LAYERS as readonly string[]).includes(top ?? '') ? (top as Layer) : null;
}

function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path);
}

/** Why importing `specifier` from `file` breaks the folder rules, or null when it does not. */
function offenceOf(file: string, specifier: string): string | null {
  const from = foldersOf(file);
  if (from === null) return null;
  const layer = layerOf(from);
  const testCode = isTestFile(file) || from[0] === TEST_FAKES;

  if (!specifier.startsWith('.')) {
    if (layer !== null && WITHOUT_REACT.includes(layer) && /^react(-dom)?(\/|$)/.test(specifier)) {
      return `${layer} draws nothing`;
    }
    if (specifier.startsWith('@capacitor/') && layer !== NATIVE_BINDINGS && !testCode) {
      return `only ${NATIVE_BINDINGS} speaks to native plugins`;
    }
    return null;
  }

  const to = foldersOf(resolve(dirname(file), specifier));
  if (to === null) return null;
  if (to[0] === TEST_FAKES) return testCode ? null : 'test fakes in shipped code';
  const target = layerOf(to);
  if (layer === null || target === null) return null;
  if (LAYERS.indexOf(target) > LAYERS.indexOf(layer)) return `${layer} reaches up into ${target}`;

  if (layer === 'screens' && target === 'screens') {
    const own = from[1];
    const other = to[1];
    if (own === undefined || other === undefined || own === other) return null;
    if (own === SHARED_SCREEN_PARTS) return 'a shared view reaches into a screen';
    if (other !== SHARED_SCREEN_PARTS) return 'a screen reaches into another screen';
  }
  return null;
}

function offencesIn(file: string, source: string): string[] {
  return [...source.matchAll(specifierPattern)].flatMap((match) => {
    const offence = offenceOf(file, match[1] ?? '');
    return offence === null ? [] : [`${relative(srcRoot, file)} -> ${match[1]}: ${offence}`];
  });
}

describe('folder rules', () => {
  it.each([
    [
      'a screen reaching into another screen',
      'screens/feed/FeedScreen.tsx',
      "import { X } from '../profile/X';",
      1,
    ],
    [
      'a screen using a shared view',
      'screens/feed/F.tsx',
      "import { PostCard } from '../shared/post/PostCard';",
      0,
    ],
    [
      'a shared view reaching into a screen',
      'screens/shared/post/P.tsx',
      "import { f } from '../../feed/f';",
      1,
    ],
    ['shared screen groups using each other', 'screens/shared/a/C.tsx', "import { r } from '../post/r';", 0],
    [
      'a screen using lower layers',
      'screens/feed/F.tsx',
      "import b from '../../ui/B';\nimport { m } from '../../media/m';",
      0,
    ],
    [
      'a lazy import and a mock count too',
      'screens/chat/T.test.tsx',
      "import('../feed/A');\nvi.mock('../friends/B');",
      2,
    ],
    [
      'media reaching into a screen',
      'media/shorts/S.tsx',
      "import { P } from '../../screens/shared/post/P';",
      1,
    ],
    ['media reaching into the app', 'media/studio/S.tsx', "export { a } from '../../app/a';", 1],
    [
      'a service reaching into a hook',
      'services/posts.ts',
      "import { useLoader } from '../hooks/useLoader';",
      1,
    ],
    [
      'a view piece using a hook and a service',
      'ui/Avatar.tsx',
      "import { h } from '../hooks/h';\nimport { s } from '../services/s';",
      0,
    ],
    ['a hook reaching into a view piece', 'hooks/useX.ts', "import { Button } from '../ui/Button';", 1],
    [
      'a plain helper using a service',
      'lib/format.ts',
      "import type { Profile } from '../services/records';",
      1,
    ],
    ['React in a service', 'services/s.ts', "import { useState } from 'react';", 1],
    ['React in a plain helper', 'lib/l.ts', "import { createRoot } from 'react-dom/client';", 1],
    [
      'Capacitor outside the native bindings',
      'media/m.ts',
      "import { Capacitor } from '@capacitor/core';",
      1,
    ],
    [
      'Capacitor in the native bindings',
      'device/d.ts',
      "import { Filesystem } from '@capacitor/filesystem';",
      0,
    ],
    ['Capacitor mocked by a test', 'screens/settings/U.test.tsx', "vi.mock('@capacitor/core');", 0],
    ['test fakes in shipped code', 'screens/feed/F.tsx', "import { post } from '../../testing/posts';", 1],
    ['test fakes in a test', 'screens/feed/F.test.tsx', "import { post } from '../../testing/posts';", 0],
    ['a side-effect import', 'lib/l.ts', "import '../app/styles';", 1],
  ])('flags %s', (_name, file, source, count) => {
    expect(offencesIn(join(srcRoot, file), source)).toHaveLength(count);
  });

  it('every file under src keeps them', () => {
    const offences = sourceFiles(srcRoot).flatMap((file) => offencesIn(file, readFileSync(file, 'utf8')));
    expect(offences).toEqual([]);
  });
});
