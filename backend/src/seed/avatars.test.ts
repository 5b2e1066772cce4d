/*
 * Checks that the demo members' looks differ, and that a rendered portrait decodes to the expected
 * dimensions and stays small.
 */
import { createHash } from 'node:crypto';
import { decode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { PORTRAIT_SIZE, portraitJpeg } from './avatars.ts';
import { members } from './network.ts';

describe('demo portraits', () => {
  it('gives every demo member a portrait of their own', () => {
    // Hashes the encoded bytes, so two members with identical pictures would shrink the set.
    // Rendering at 48 pixels keeps the loop over all members quick.
    const digests = members.map((member) =>
      createHash('sha256').update(portraitJpeg(member.look, 48)).digest('hex'),
    );
    expect(new Set(digests).size).toBe(members.length);
  });

  it('varies faces, not only backgrounds', () => {
    // Leaves out background, shirt, glasses and beard, so two members differing in those alone
    // would fail.
    const faces = new Set(members.map(({ look }) => `${look.skin} ${look.hair} ${look.hairStyle}`));
    expect(faces.size).toBe(members.length);
  });

  it('writes a small JPEG of the asked size', () => {
    const jpeg = portraitJpeg(members[0]!.look);
    const { width, height } = decode(jpeg);
    expect([width, height]).toEqual([PORTRAIT_SIZE, PORTRAIT_SIZE]);
    // Shown at 80 px at most, so it should cost a few kilobytes, not tens.
    expect(jpeg.length).toBeLessThan(12_000);
  });
});
