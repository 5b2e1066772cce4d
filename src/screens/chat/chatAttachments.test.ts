/*
 * Pins down the rules for chat attachments: how many files and links fit, which types and sizes
 * pass, and what a send contains. The functions under test are called with plain values and their
 * returned objects compared, so no rendering or mocking is involved. Size cases sit on both sides
 * of each limit.
 */
import { describe, expect, it } from 'vitest';
import {
  addLink,
  BAD_LINK_MESSAGE,
  FILE_TYPE_MESSAGE,
  IMAGE_TOO_LARGE_MESSAGE,
  pickFiles,
  planSend,
  TOO_MANY_FILES_MESSAGE,
  TOO_MANY_LINKS_MESSAGE,
  VIDEO_TOO_LARGE_MESSAGE,
} from './chatAttachments';

/**
 * Builds a File that reports any size while holding a single character, so the 25 MB cases
 * allocate nothing large.
 */
function file(name: string, type: string, size: number): File {
  const picked = new File(['x'], name, { type });
  // size is an inherited getter that plain assignment cannot change, so an own property is defined
  // to shadow it.
  Object.defineProperty(picked, 'size', { value: size });
  return picked;
}

describe('picking files', () => {
  const photo = (name: string, size = 1000) => file(name, 'image/png', size);

  // Three pending plus one makes four, the limit; the other two files are dropped without an
  // error.
  it('with 3 pending takes only the first of 3 picked files', () => {
    const pick = pickFiles([photo('a'), photo('b'), photo('c')], 3);
    expect(pick.accepted.map((entry) => entry.name)).toEqual(['a']);
    expect(pick).toMatchObject({ error: null, clearError: true });
  });

  it('with 4 pending refuses anything', () => {
    expect(pickFiles([photo('a')], 4)).toEqual({
      accepted: [],
      error: TOO_MANY_FILES_MESSAGE,
      clearError: false,
    });
  });

  // 10 MB is 10 × 1,048,576 = 10,485,760 bytes, so the second photo is one byte over. One accepted
  // file is enough to suppress its message.
  it('adds the valid file of a valid and an oversized pair and leaves no error line', () => {
    const pick = pickFiles([photo('ok'), photo('big', 10_485_761)], 0);
    expect(pick.accepted.map((entry) => entry.name)).toEqual(['ok']);
    expect(pick.error).toBeNull();
  });

  // Nothing is accepted here, so the reason is reported and clearError stays false.
  it.each([
    ['a PDF', file('doc.pdf', 'application/pdf', 10), FILE_TYPE_MESSAGE],
    ['an image one byte over 10 MB', file('big.jpg', 'image/jpeg', 10_485_761), IMAGE_TOO_LARGE_MESSAGE],
    ['a video one byte over 25 MB', file('big.mp4', 'video/mp4', 26_214_401), VIDEO_TOO_LARGE_MESSAGE],
  ])('refuses %s with its message', (_case, picked, error) => {
    expect(pickFiles([picked], 0)).toEqual({ accepted: [], error, clearError: false });
  });

  // The limits are inclusive: 25 × 1,048,576 = 26,214,400 bytes still passes.
  it.each([
    ['an image of exactly 10 MB', file('a.jpg', 'image/jpeg', 10_485_760)],
    ['a video of exactly 25 MB', file('a.webm', 'video/webm', 26_214_400)],
  ])('accepts %s', (_case, picked) => {
    expect(pickFiles([picked], 0).accepted).toHaveLength(1);
  });
});

describe('image links', () => {
  // The full-composer case uses a valid link, so only the count can cause the refusal. With three
  // pending, a fourth is still added, trimmed of its surrounding spaces.
  it.each([
    ['blank text', '   ', 0, { kind: 'ignore' }],
    ['a full composer', 'https://img.test/a.jpg', 4, { kind: 'error', message: TOO_MANY_LINKS_MESSAGE }],
    ['a plain http link', 'http://img.test/a.jpg', 0, { kind: 'error', message: BAD_LINK_MESSAGE }],
    ['a safe link', '  https://img.test/a.jpg ', 3, { kind: 'add', link: 'https://img.test/a.jpg' }],
  ] as const)('%s', (_case, text, pending, result) => {
    expect(addLink(text, pending)).toEqual(result);
  });

  it('sends a typed but not added link as the last link', () => {
    expect(
      planSend({
        text: ' hi ',
        linkText: 'https://img.test/b.jpg',
        links: ['https://img.test/a.jpg'],
        fileCount: 0,
      }),
    ).toEqual({ kind: 'send', text: 'hi', links: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] });
  });

  // A bad typed link blocks the whole send even though there is text; it is not silently left out.
  it.each([
    ['an unsafe typed link stops the send', { text: 'hi', linkText: 'javascript:alert(1)' }, 'error'],
    ['nothing to send', { text: '  ', linkText: '' }, 'ignore'],
  ] as const)('%s', (_case, input, kind) => {
    expect(planSend({ ...input, links: [], fileCount: 0 }).kind).toBe(kind);
  });
});
