/*
 * Runs the manifest writer's main against a temporary project folder and reads back the JSON it
 * leaves in public/. Each test starts with a three-byte package whose digest is known, so the hash
 * can be checked exactly. The other cases cover refused input, the Gradle version parser and the
 * manifest kept in the repository.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validateManifest } from '../src/device/updates/updateRules.ts';
import { main, versionFromGradle } from './write-update-manifest.ts';

// SHA-256 of the three bytes "abc".
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const URL = 'https://downloads.ravelo.example/Ravelo-1.1.3.apk';

let root = '';
// main does not create the output folder, so public/ must exist beforehand. A new root for each
// test also means a manifest from one case cannot satisfy or spoil the next.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'ravelo-release-'));
  await mkdir(path.join(root, 'public'));
  await writeFile(path.join(root, 'app.apk'), 'abc');
});
afterEach(() => rm(root, { recursive: true, force: true }));

const written = async () => JSON.parse(await readFile(path.join(root, 'public/ravelo-update.json'), 'utf8'));

describe('the release manifest writer', () => {
  it('writes the digest of the package and the version it was given', async () => {
    await main(
      [
        '--apk',
        'app.apk',
        '--url',
        URL,
        '--version-code',
        '14',
        '--version-name',
        '1.1.3',
        '--notes',
        ' Faster. ',
      ],
      root,
    );
    // toEqual compares the whole object, so an extra field fails too; the notes lose the spaces
    // they were passed with.
    expect(await written()).toEqual({
      packageId: 'com.ravelo.social',
      versionName: '1.1.3',
      versionCode: 14,
      downloadUrl: URL,
      sha256: ABC_SHA256,
      releaseNotes: 'Faster.',
    });
  });

  it('takes the version the Android build declares when none is given', async () => {
    await mkdir(path.join(root, 'android/app'), { recursive: true });
    await writeFile(
      path.join(root, 'android/app/build.gradle'),
      'android {\n    defaultConfig {\n        versionCode 15\n        versionName "1.2.0"\n    }\n}\n',
    );
    await main(['--apk', 'app.apk', '--url', URL], root);
    expect(await written()).toMatchObject({ versionCode: 15, versionName: '1.2.0', sha256: ABC_SHA256 });
  });

  // The cases stop at different points: the missing address at the first check, the missing
  // version after the Gradle lookup finds no file, `14.5` at the digits-only test, and the http
  // address in the final validation.
  it.each<[string, string[], RegExp]>([
    [
      'an http address',
      ['--url', 'http://downloads.ravelo.example/r.apk', '--version-code', '14', '--version-name', '1'],
      /https/,
    ],
    ['a fractional code', ['--url', URL, '--version-code', '14.5', '--version-name', '1'], /whole number/],
    ['no version and no Android build', ['--url', URL], /--version-code/],
    ['no address', ['--version-code', '14', '--version-name', '1'], /--url/],
  ])('refuses %s and writes nothing', async (_case, args, failure) => {
    await expect(main(['--apk', 'app.apk', ...args], root)).rejects.toThrow(failure);
    await expect(readFile(path.join(root, 'public/ravelo-update.json'))).rejects.toThrow();
  });

  // The error comes from hashing the file, which happens outside the block that rewords validation
  // failures, so ENOENT reaches the caller unchanged.
  it('fails when the package is missing', async () => {
    await expect(
      main(['--apk', 'missing.apk', '--url', URL, '--version-code', '14', '--version-name', '1'], root),
    ).rejects.toThrow(/ENOENT/);
  });

  it.each([
    ['versionCode 14\nversionName "1.1.3"', 14, '1.1.3'],
    ['versionCode = 14\nversionName = "1.1.3"', 14, '1.1.3'],
    ['versionName "1.1.3"', null, '1.1.3'],
    ['', null, null],
  ])('reads the declared version from %j', (gradle, versionCode, versionName) => {
    expect(versionFromGradle(gradle)).toEqual({ versionCode, versionName });
  });

  // Reads the real file beside the scripts, not the temporary one; a hand edit that validation
  // rejects or alters fails here.
  it('leaves the published manifest one the app accepts', async () => {
    const published = JSON.parse(
      await readFile(path.join(import.meta.dirname, '../public/ravelo-update.json'), 'utf8'),
    );
    expect(validateManifest(published)).toEqual(published);
  });
});
