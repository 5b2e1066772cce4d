/*
 * Runs the attachment rules as pure functions, with plain objects in place of real files and no
 * rendering or network. The first block goes through picking files, adding a link and planning a
 * send, once for each composer's rules, and compares whole result objects, so an extra or missing
 * field fails as well. Error texts are read from the rules or from `FileRefusals`, which lets the
 * wording change without touching the cases. The send button is tested apart because `canSend`
 * takes no rules.
 */
import { describe, expect, it } from 'vitest';
import {
  addLink,
  canSend,
  FileRefusals,
  MESSAGE_ATTACHMENTS,
  POST_ATTACHMENTS,
  pickFiles,
  planSend,
  type SendDraft,
} from './attachments';

/**
 * Size is in bytes, and the default of 1000 is under both size limits. Cases that need to tell
 * photos apart give them different sizes, since `toEqual` compares by content and equal photos
 * would look the same.
 */
const photo = (size = 1000) => ({ type: 'image/jpeg', size });
const video = (size = 1000) => ({ type: 'video/mp4', size });

// Both composers follow the same rules; each case runs with the post's and the message's wording.
const composers = [
  ['post', POST_ATTACHMENTS],
  ['message', MESSAGE_ATTACHMENTS],
] as const;

// The numbers in the cases below assume that both composers allow four attachments. If one limit
// changes, the cases with 3 or 4 already attached must change too.
describe.each(composers)('%s attachments', (_where, rules) => {
  describe('picking files', () => {
    // The two outcomes without an error differ in `clearError`: an empty pick leaves an earlier
    // error line standing, while a pick that adds a file clears it.
    const silent = { error: null, clearError: false };
    const taken = { error: null, clearError: true };
    // The fourth column holds positions in the picked list, not files. With three attached, 4 - 3
    // leaves one free place, so only the photo at position 0 is looked at. A refused file next to
    // an accepted one leaves no error, as in the 30 MB video case. The limits are inclusive: 25 *
    // 1024 * 1024 = 26,214,400 bytes still passes, and one more is refused.
    it.each([
      ['nothing picked', [], 0, [], silent],
      [
        'three picked with three attached: the first joins, the rest drop silently',
        [photo(1), photo(2), photo(3)],
        3,
        [0],
        taken,
      ],
      ['a valid photo next to a 30 MB video', [video(30 * 1024 * 1024), photo()], 0, [1], taken],
      ['a valid photo next to an oversized one', [photo(), photo(10_485_761)], 0, [0], taken],
      ['files exactly at the limits', [video(26_214_400), photo(10_485_760)], 0, [0, 1], taken],
      [
        'a PDF',
        [{ type: 'application/pdf', size: 10 }],
        0,
        [],
        { error: FileRefusals.badType, clearError: false },
      ],
      [
        'a video one byte over 25 MB',
        [video(26_214_401)],
        0,
        [],
        { error: FileRefusals.videoTooBig, clearError: false },
      ],
      [
        'a photo one byte over 10 MB',
        [photo(10_485_761)],
        0,
        [],
        { error: FileRefusals.photoTooBig, clearError: false },
      ],
      [
        'two refusals: the last one is said',
        [photo(10_485_761), { type: 'text/plain', size: 1 }],
        0,
        [],
        { error: FileRefusals.badType, clearError: false },
      ],
      ['a photo with no room left', [photo()], 4, [], { error: rules.tooManyFiles, clearError: false }],
    ])('%s', (_case, picked, attached, acceptedAt, outcome) => {
      expect(pickFiles(picked, attached, rules)).toEqual({
        accepted: acceptedAt.map((index) => picked[index]),
        ...outcome,
      });
    });
  });

  describe('adding an image link', () => {
    // Blank text is ignored before room is checked, and room is checked before the link itself.
    // The last case has three attached, so the link takes the fourth place.
    it.each([
      ['blank text', '   ', 0, { kind: 'ignore' }],
      ['no room left', 'https://img.test/a.jpg', 4, { kind: 'error', message: rules.tooManyLinks }],
      ['a plain http link', 'http://img.test/a.jpg', 0, { kind: 'error', message: rules.badLink }],
      ['a script link', 'javascript:alert(1)', 0, { kind: 'error', message: rules.badLink }],
      [
        'a safe link, trimmed',
        '  https://img.test/a.jpg ',
        3,
        { kind: 'add', link: 'https://img.test/a.jpg' },
      ],
    ] as const)('%s', (_case, text, attached, result) => {
      expect(addLink(text, attached, rules)).toEqual(result);
    });
  });

  describe('planning a send', () => {
    // Each case overrides only the fields it names, so whatever it leaves out counts as empty.
    const draft: SendDraft = { text: '', linkText: '', links: [], fileCount: 0 };
    it.each([
      ['nothing to send', { text: '  ' }, { kind: 'ignore' }],
      [
        'an unsafe link still in the field',
        { text: 'hi', linkText: 'http://img.test/a.jpg' },
        { kind: 'error', message: rules.badLink },
      ],
      ['trimmed text', { text: ' hi ' }, { kind: 'send', text: 'hi', links: [] }],
      ['files only', { fileCount: 2 }, { kind: 'send', text: '', links: [] }],
      [
        'a link typed but not added goes last',
        { linkText: ' https://img.test/b.jpg ', links: ['https://img.test/a.jpg'] },
        { kind: 'send', text: '', links: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] },
      ],
      [
        'past the limit, left to the service to refuse',
        { links: ['https://img.test/1.jpg'], linkText: 'https://img.test/2.jpg', fileCount: 3 },
        { kind: 'send', text: '', links: ['https://img.test/1.jpg', 'https://img.test/2.jpg'] },
      ],
    ])('%s', (_case, fields: Partial<SendDraft>, plan) => {
      // The last case carries 3 files and 2 links, five in all against a limit of four, and still
      // has to come out as a send.
      expect(planSend({ ...draft, ...fields }, rules)).toEqual(plan);
    });
  });
});

describe('the send button', () => {
  const empty = { text: '', linkText: '', links: [], fileCount: 0, sending: false };
  it.each([
    ['nothing written or attached', {}, false],
    ['only spaces', { text: '   ', linkText: ' ' }, false],
    ['text', { text: 'hi' }, true],
    ['a link still in its field', { linkText: 'x' }, true],
    ['an added link', { links: ['https://img.test/a.jpg'] }, true],
    ['a file', { fileCount: 1 }, true],
    ['text while a send is under way', { text: 'hi', sending: true }, false],
  ])('%s: %s', (_case, fields, enabled) => {
    // `canSend` asks only whether something is there, so a lone "x" in the link field enables the
    // button; judging the link is left to `planSend`. A send under way overrides any content.
    expect(canSend({ ...empty, ...fields })).toBe(enabled);
  });
});
