import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// A member who signed in earlier needs the signed-in code at once. A few lines in the page look for the
// kept session before the entry script has even arrived and, when there is one, fetch the signed-in
// chunks beside it instead of after it. Visitors without a session fetch nothing more.
const SIGNED_IN_MODULE = '/src/app/signedIn/signedInParts.ts';
// The key supabase-js keeps a session under, for any project.
const SESSION_KEY = '^sb-.+-auth-token$';

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The chunk files a module needs, itself first: its chunk and that chunk's static imports, transitively. */
export function chunkClosure(bundle: OutputBundle, moduleSuffix: string): string[] {
  const all = chunks(bundle);
  const start = all.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
  if (!start) return [];
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of byName.get(file)?.imports ?? []) visit(next);
  };
  visit(start.fileName);
  return [...seen];
}

/** The inline script: modulepreload links for these files when a session is kept on the device. */
export function preloadScript(base: string, files: readonly string[]): string {
  const links = JSON.stringify(files.map((file) => `${base}${file}`));
  return `try{var k=new RegExp(${JSON.stringify(SESSION_KEY)});for(var i=0;i<localStorage.length;i++){if(k.test(localStorage.key(i)||"")){${links}.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.appendChild(l)});break}}}catch(e){}`;
}

/**
 * The page with the inline script placed before its first script or stylesheet: an inline script
 * after a stylesheet waits until that stylesheet has arrived, and the chunks would start late.
 */
export function withPreloadScript(html: string, script: string): string {
  const tag = `<script>${script}</script>`;
  const first = html.search(/<script\b[^>]*\bsrc=|<link\b[^>]*\brel="stylesheet"/);
  if (first >= 0) return `${html.slice(0, first)}${tag}\n    ${html.slice(first)}`;
  return html.replace('</head>', `${tag}\n</head>`);
}

export function signedInPreload(): Plugin {
  let base = '/';
  return {
    name: 'ravelo-signed-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context): string {
        if (!context.bundle) return html;
        const entry = chunks(context.bundle).find((chunk) => chunk.isEntry);
        const already = new Set(entry ? chunkClosure(context.bundle, entry.facadeModuleId ?? '') : []);
        const files = chunkClosure(context.bundle, SIGNED_IN_MODULE).filter((file) => !already.has(file));
        if (files.length === 0) return html;
        return withPreloadScript(html, preloadScript(base, files));
      },
    },
  };
}
