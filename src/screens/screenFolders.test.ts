/*
 * Enforces the folder rule by reading source text, without running or compiling it. Every .ts and
 * .tsx file below screensRoot is scanned for relative specifiers, and each one is resolved to the
 * screen folder it lands in. The checker is first tried on made-up sources and then on the real
 * tree, so a broken checker shows up separately from a broken import.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// Each screen folder stands alone: what two screens use lives in screens/shared, and shared
// pieces never reach back into a screen.
const screensRoot = dirname(new URL(import.meta.url).pathname);
const SHARED = 'shared';

/**
 * Group 1 holds the specifier. It must begin with a dot, so package imports such as 'vitest' do
 * not match.
 */
const specifierPattern = /(?:from\s+|import\s*\(\s*|vi\.mock\(\s*)['"](\.[^'"]+)['"]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The screen folder a path lies in, or null when it lies outside src/screens or directly in it. */
function screenFolderOf(path: string): string | null {
  const inside = relative(screensRoot, path);
  // From feed/F.tsx, '../../ui/B' resolves to src/ui/B, whose relative path is ../ui/B: outside
  // the screens, so null.
  if (inside.startsWith('..')) return null;
  const parts = inside.split(sep);
  // feed/FeedScreen.tsx splits into two parts and gives "feed"; a file directly in src/screens has
  // one part and gives null.
  return parts.length > 1 ? (parts[0] ?? null) : null;
}

/** Imports from `file` that land in a screen folder it may not use. */
function forbiddenImports(file: string, source: string): string[] {
  const own = screenFolderOf(file);
  // Files directly in src/screens belong to no screen and are not restricted. This also keeps the
  // sample imports in this test's own strings from being reported.
  if (own === null) return [];
  return [...source.matchAll(specifierPattern)]
    .map((match) => match[1] ?? '')
    .filter((specifier) => {
      const target = screenFolderOf(resolve(dirname(file), specifier));
      if (target === null || target === own) return false;
      // Here the target is a different screen folder. From shared that is always an offence; from
      // a screen it is one unless the target is shared.
      return own === SHARED || target !== SHARED;
    });
}

describe('screen folders', () => {
  it.each([
    ['a screen reaching into another screen', 'feed/FeedScreen.tsx', "import { X } from '../profile/X';", 1],
    [
      'a screen using a shared view',
      'feed/FeedScreen.tsx',
      "import { PostCard } from '../shared/post/PostCard';",
      0,
    ],
    [
      'a screen using its own files and lower layers',
      'feed/F.tsx',
      "import { a } from './a';\nimport b from '../../ui/B';",
      0,
    ],
    [
      'a shared view reaching into a screen',
      'shared/post/PostCard.tsx',
      "import { f } from '../../feed/feedLogic';",
      1,
    ],
    ['shared groups using each other', 'shared/composer/C.tsx', "import { r } from '../post/postLogic';", 0],
    [
      'a lazy import and a mock count too',
      'chat/T.test.tsx',
      "import('../feed/A');\nvi.mock('../friends/B');",
      2,
    ],
  ])('flags %s', (_name, file, source, count) => {
    // These files need not exist: only their paths are computed, and the source is passed in as
    // text.
    expect(forbiddenImports(join(screensRoot, file), source)).toHaveLength(count);
  });

  it('no file imports from a screen folder other than its own or shared', () => {
    const offences = sourceFiles(screensRoot).flatMap((file) =>
      forbiddenImports(file, readFileSync(file, 'utf8')).map(
        (specifier) => `${relative(screensRoot, file)} -> ${specifier}`,
      ),
    );
    // Comparing with an empty list, not a count, makes a failure print each offending file and
    // specifier.
    expect(offences).toEqual([]);
  });
});
