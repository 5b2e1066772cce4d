/*
 * Exercises loading and editing member profiles against the backend, checking both the returned
 * values and the requests sent. Calls run as a watched member, through count where a case must
 * also inspect the traffic. Members are created once per describe block and shared, so an edit
 * made by one case is still in the row when the next one starts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadProfilesById, updateProfile } from '../../../src/services/profiles.ts';
import { createMember, serviceClient, type TestMember } from '../support/members.ts';
import { bytesFile, createWatchedMember, dataRequests, serviceRows, type WatchedMember } from './support.ts';

describe('loadProfilesById', () => {
  let reader: WatchedMember;
  let other: TestMember;

  beforeAll(async () => {
    [reader, other] = await Promise.all([createWatchedMember('prof_reader'), createMember('prof_other')]);
  });

  it('sends nothing for no ids', async () => {
    // Both ids are empty strings, so they have to be dropped before a query is built. The
    // unfiltered request list is compared, so a request of any kind fails the case.
    const { result, requests } = await reader.count(() => loadProfilesById(['', '']));
    expect(result.size).toBe(0);
    expect(requests).toEqual([]);
  });

  it('reads each member once and leaves out members without a row', async () => {
    // Well formed as a UUID but belonging to no member, so it can only be left out because no row
    // matches it, not because of its shape.
    const missing = '00000000-0000-4000-8000-000000000000';
    const { result, requests } = await reader.count(() =>
      loadProfilesById([other.id, reader.id, other.id, missing]),
    );
    // Four ids go in, one of them twice and one unknown, and two keys come out. Both sides are
    // sorted because the order of the map is not promised.
    expect([...result.keys()].sort()).toEqual([other.id, reader.id].sort());
    expect(dataRequests(requests)).toHaveLength(1);
    expect(result.get(other.id)).toMatchObject({ id: other.id, username: other.username, avatar_url: null });
  });

  it.each([
    ['an http link', 'http://images.example.test/me.png', null],
    ['blanks', '   ', null],
    ['a public chat object', 'https://x.test/storage/v1/object/public/chat-media/c/s/a.png', null],
    ['a safe link', ' https://images.example.test/me.png ', 'https://images.example.test/me.png'],
  ])('reads a stored avatar of %s as %j', async (_case, stored, shown) => {
    // The value is written with the service client because updateProfile refuses some of these
    // links itself, and this case is about reading. The updates stay in the row, so the earlier
    // case that expects a null avatar has to run first.
    const { error } = await serviceClient()
      .from('profiles')
      .update({ avatar_url: stored })
      .eq('id', other.id);
    // The client returns errors instead of throwing them. Unchecked, a failed write would leave
    // the previous avatar in place, and the rows expecting null could pass on it.
    if (error) throw error;
    const profiles = await reader.as(() => loadProfilesById([other.id]));
    expect(profiles.get(other.id)?.avatar_url).toBe(shown);
  });
});

describe('updateProfile', () => {
  let member: WatchedMember;

  beforeAll(async () => {
    member = await createWatchedMember('editor');
  });

  it('saves a normalised username and falls back to it for an empty display name', async () => {
    // The base 36 timestamp keeps the username different from run to run, since a taken one is
    // refused. With a suffix of abc, ' Ed.It_abc! ' is saved as 'ed.it_abc': spaces and '!' go,
    // letters become lower case, dot and underscore stay.
    const handle = `Ed.It_${Date.now().toString(36)}`;
    const saved = await member.as(() =>
      updateProfile(member.id, ` ${handle}! `, '   ', '  about me  ', null),
    );
    expect(saved).toMatchObject({
      username: handle.toLowerCase(),
      display_name: handle.toLowerCase(),
      bio: 'about me',
      avatar_url: null,
    });
  });

  it('uploads a new photo file and stores its public link', async () => {
    // Both a link and a file are passed, and the file wins: the saved link points into the avatars
    // bucket, under a folder named after the member's id.
    const saved = await member.as(() =>
      updateProfile(
        member.id,
        member.username,
        'With photo',
        '',
        'https://ignored.example.test/a.png',
        bytesFile('image/png'),
      ),
    );
    expect(saved.avatar_url).toMatch(
      new RegExp(`/storage/v1/object/public/avatars/${member.id}/\\d+_\\w+\\.png$`),
    );
  });

  it('removes the photo when no link is given', async () => {
    // A link is saved first, so the null checked afterwards shows a removal rather than a photo
    // that was never set.
    await member.as(() =>
      updateProfile(member.id, member.username, 'x', '', 'https://images.example.test/a.png'),
    );
    const saved = await member.as(() => updateProfile(member.id, member.username, 'x', '', ''));
    expect(saved.avatar_url).toBeNull();
  });

  it.each([
    [
      'a photo link over 2,048 characters',
      ['ok_name', 'n', '', `https://i.test/${'a'.repeat(2034)}`],
      'Profile photo URL is too long.',
    ],
    [
      'an http photo link',
      ['ok_name', 'n', '', 'http://i.test/a.png'],
      'Profile photo URL must start with https://.',
    ],
    [
      'a username of one allowed character',
      ['!a!', 'n', ''],
      'Username must be at least 2 characters (letters, numbers, . or _).',
    ],
    [
      'a display name of 51 characters',
      ['ok_name', 'd'.repeat(51), ''],
      'Display name cannot exceed 50 characters.',
    ],
    ['a bio of 241 characters', ['ok_name', 'n', 'b'.repeat(241)], 'Bio cannot exceed 240 characters.'],
  ] as const)('refuses %s and changes nothing', async (_case, [username, display, bio, link], message) => {
    // Earlier cases have already edited this member, so the row is captured here and compared
    // whole rather than against fixed values.
    const before = await serviceRows('profiles', { id: member.id });
    const { requests } = await member.count(async () => {
      // The rejection is checked inside the callback, so count finishes normally and still hands
      // back its requests.
      await expect(updateProfile(member.id, username, display, bio, link)).rejects.toThrow(message);
    });
    expect(dataRequests(requests)).toEqual([]);
    expect(await serviceRows('profiles', { id: member.id })).toEqual(before);
  });

  it('accepts a photo link of exactly 2,048 characters', async () => {
    const link = `https://i.test/${'a'.repeat(2033)}`;
    // Guards the arithmetic above: 15 characters of prefix plus 2,033 give exactly 2,048, the
    // longest link accepted.
    expect(link).toHaveLength(2048);
    const saved = await member.as(() => updateProfile(member.id, member.username, 'n', '', link));
    expect(saved.avatar_url).toBe(link);
  });

  it('checks the profile fields before uploading a photo, so a refused edit leaves no object', async () => {
    const { requests } = await member.count(async () => {
      // The file is a valid type and the username is one character short, so the refusal can only
      // come from the field check.
      await expect(updateProfile(member.id, 'x', 'n', '', null, bytesFile('image/png'))).rejects.toThrow(
        'Username must be at least 2 characters (letters, numbers, . or _).',
      );
    });
    expect(dataRequests(requests)).toEqual([]);
  });

  it('passes on the backend’s refusal of a taken username', async () => {
    const other = await createMember('taken');
    // 23505 is PostgreSQL's code for a unique violation. Matching on the code shows that the
    // database error reaches the caller with it intact.
    await expect(member.as(() => updateProfile(member.id, other.username, 'n', ''))).rejects.toMatchObject({
      code: '23505',
    });
  });
});
