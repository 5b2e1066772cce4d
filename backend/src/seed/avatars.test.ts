import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { portraitPng } from './avatars.ts';
import { members } from './network.ts';

describe('demo portraits', () => {
  it('gives every demo member a portrait of their own', () => {
    const digests = members.map((member) =>
      createHash('sha256').update(portraitPng(member.look, 48)).digest('hex'),
    );
    expect(new Set(digests).size).toBe(members.length);
  });

  it('varies faces, not only backgrounds', () => {
    const faces = new Set(members.map(({ look }) => `${look.skin} ${look.hair} ${look.hairStyle}`));
    expect(faces.size).toBe(members.length);
  });

  it('writes a PNG of the asked size', () => {
    const png = portraitPng(members[0]!.look, 64);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(64);
    expect(png.readUInt32BE(20)).toBe(64);
  });
});
