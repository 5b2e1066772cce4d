// Writes public/ravelo-update.json for one Android release, so no digest is ever typed by hand:
//
//   npm run update-manifest -- --apk <file.apk> --url <https download address> \
//     [--version-code <n> --version-name <name>] [--notes <text>] [--out <file>]
//
// The version code and name are the ones the APK was built with. Without the flags they are read from
// android/app/build.gradle (`versionCode` and `versionName`), the file the build took them from.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  RAVELO_PACKAGE_ID,
  type UpdateManifest,
  validateManifest,
} from '../src/device/updates/updateRules.ts';

export interface ReleaseFacts {
  apkPath: string;
  downloadUrl: string;
  versionName: string;
  versionCode: number;
  releaseNotes?: string;
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The version the Android build declares, or null for what it does not say. */
export function versionFromGradle(gradle: string): {
  versionCode: number | null;
  versionName: string | null;
} {
  const code = /^\s*versionCode\s*(?:=\s*)?(\d+)\s*$/m.exec(gradle);
  const name = /^\s*versionName\s*(?:=\s*)?["']([^"']+)["']\s*$/m.exec(gradle);
  return { versionCode: code ? Number(code[1]) : null, versionName: name ? name[1]! : null };
}

/** The manifest of one release; refused, like the app would refuse it, when it is not usable. */
export async function buildUpdateManifest(facts: ReleaseFacts): Promise<UpdateManifest> {
  const manifest = {
    packageId: RAVELO_PACKAGE_ID,
    versionName: facts.versionName,
    versionCode: facts.versionCode,
    downloadUrl: facts.downloadUrl,
    sha256: await sha256OfFile(facts.apkPath),
    ...(facts.releaseNotes?.trim() ? { releaseNotes: facts.releaseNotes.trim() } : {}),
  };
  try {
    return validateManifest(manifest);
  } catch {
    throw new Error(
      'The manifest would be refused: the download address must be https and the version code a whole number.',
    );
  }
}

async function gradleVersion(root: string) {
  try {
    return versionFromGradle(await readFile(path.join(root, 'android/app/build.gradle'), 'utf8'));
  } catch {
    return { versionCode: null, versionName: null };
  }
}

export async function main(argv: string[], root = process.cwd()): Promise<string> {
  const { values } = parseArgs({
    args: argv,
    options: {
      apk: { type: 'string' },
      url: { type: 'string' },
      'version-code': { type: 'string' },
      'version-name': { type: 'string' },
      notes: { type: 'string' },
      out: { type: 'string', default: 'public/ravelo-update.json' },
    },
  });
  if (!values.apk || !values.url)
    throw new Error('Give the APK (--apk) and its public download address (--url).');
  const declared = await gradleVersion(root);
  const codeText =
    values['version-code'] ?? (declared.versionCode === null ? undefined : String(declared.versionCode));
  const versionName = values['version-name'] ?? declared.versionName ?? undefined;
  if (codeText === undefined || versionName === undefined)
    throw new Error('Give --version-code and --version-name, or build from android/app/build.gradle.');
  if (!/^\d+$/.test(codeText)) throw new Error(`The version code must be a whole number, not "${codeText}".`);
  const manifest = await buildUpdateManifest({
    apkPath: path.resolve(root, values.apk),
    downloadUrl: values.url,
    versionName,
    versionCode: Number(codeText),
    ...(values.notes ? { releaseNotes: values.notes } : {}),
  });
  const out = path.resolve(root, values.out);
  await writeFile(out, `${JSON.stringify(manifest, null, 2)}\n`);
  return out;
}

if (import.meta.main) {
  main(process.argv.slice(2)).then(
    (out) => console.log(`Wrote ${out}`),
    (failure: unknown) => {
      console.error(failure instanceof Error ? failure.message : String(failure));
      process.exitCode = 1;
    },
  );
}
