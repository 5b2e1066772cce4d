/*
 * Checks which chunks are preloaded, when the inline script adds its links, and where it lands in
 * the page. A small hand-made bundle feeds chunkClosure, pageWith runs the generated script
 * against fake browser objects, and withPreloadScript gets short HTML samples. No build or browser
 * is needed.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { chunkClosure, preloadScript, withPreloadScript } from './signedInPreload.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
});

/**
 * parts.js and shared.js import each other, so a walk that forgot visited files would not end. The
 * stylesheet has no imports and must be filtered out.
 */
const bundle = {
  'index.js': chunk('index.js', '/app/src/main.tsx', ['runtime.js'], true),
  'runtime.js': chunk('runtime.js', null),
  'parts.js': chunk('parts.js', '/app/src/app/signedIn/signedInParts.ts', ['shared.js', 'runtime.js']),
  'shared.js': chunk('shared.js', null, ['leaf.js', 'parts.js']),
  'leaf.js': chunk('leaf.js', null),
  'style.css': { type: 'asset' as const, fileName: 'style.css' },
} as never;

describe('the signed-in preload', () => {
  // The order is depth-first: parts.js, shared.js, leaf.js, then runtime.js, with the way back to
  // parts.js skipped. An unknown module gives an empty list.
  it.each([
    ['/src/app/signedIn/signedInParts.ts', ['parts.js', 'shared.js', 'leaf.js', 'runtime.js']],
    ['/src/main.tsx', ['index.js', 'runtime.js']],
    ['/src/missing.ts', []],
  ])('finds the chunks %s needs, through cycles, each once', (module, files) => {
    expect(chunkClosure(bundle, module)).toEqual(files);
  });

  // Returns the links the script appended. The script sees just the two fakes passed as its
  // globals, so using another browser object would raise an error inside it.
  function pageWith(keys: string[], throws = false) {
    const added: { rel: string; href: string }[] = [];
    const localStorage = {
      get length() {
        if (throws) throw new Error('storage blocked');
        return keys.length;
      },
      key: (index: number) => keys[index] ?? null,
    };
    const document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
    };
    runInNewContext(preloadScript('/', ['assets/a.js', 'assets/b.js']), { localStorage, document });
    return added;
  }

  // The verifier key contains the session key's text but continues after it, so it must not count
  // as a session.
  it.each([
    ['a kept session', ['ravelo_theme', 'sb-127-auth-token'], ['/assets/a.js', '/assets/b.js']],
    ['no session', ['ravelo_theme', 'sb-127-auth-token-code-verifier-x'], []],
    ['an empty storage', [], []],
  ])('with %s fetches %j ahead', (_case, keys, expected) => {
    const added = pageWith(keys);
    expect(added.map((link) => link.href)).toEqual(expected);
    expect(added.every((link) => link.rel === 'modulepreload')).toBe(true);
  });

  it('does nothing when storage cannot be read', () => {
    // A matching key is present, so the empty result comes from the failed read; an error escaping
    // the script would fail the test.
    expect(pageWith(['sb-x-auth-token'], true)).toEqual([]);
  });

  // In the first sample the inline theme script has no src, so it is passed over and the tag goes
  // after it.
  it.each([
    [
      'before the entry and its stylesheet',
      '<head><meta charset="UTF-8" /><script>theme()</script><script type="module" src="/a.js"></script><link rel="stylesheet" href="/a.css"></head>',
      '<script>theme()</script><script>P</script>',
    ],
    [
      'before a stylesheet that comes first',
      '<head><link rel="stylesheet" href="/a.css"><script type="module" src="/a.js"></script></head>',
      '<head><script>P</script>',
    ],
    [
      'at the end of the head when nothing is loaded',
      '<head><title>x</title></head>',
      '<script>P</script>\n</head>',
    ],
  ])('places the script %s', (_case, html, expected) => {
    const out = withPreloadScript(html, 'P');
    // Line breaks and indentation are removed from both sides, so the test fixes the tag's
    // position and not its spacing.
    expect(out.replace(/\n\s*/g, '')).toContain(expected.replace(/\n\s*/g, ''));
    expect(out.match(/<script>P<\/script>/g)).toHaveLength(1);
  });
});
