import { describe, expect, it } from 'vitest';
import { addLinkResult, checkPublish, Messages, pickAttachments } from './composerLogic';

const photo = (size = 1000) => ({ type: 'image/jpeg', size });
const video = (size = 1000) => ({ type: 'video/mp4', size });

describe('picking files', () => {
  it('with three attached, takes only the first of three and drops the rest silently', () => {
    const picked = [photo(1), photo(2), photo(3)];
    expect(pickAttachments(picked, 3)).toEqual({ accepted: [picked[0]], message: null });
  });

  it('attaches a valid photo next to a 30 MB video and shows no message', () => {
    const good = photo();
    expect(pickAttachments([video(30 * 1024 * 1024), good], 0)).toEqual({ accepted: [good], message: null });
  });

  it.each([
    [[{ type: 'application/pdf', size: 10 }], Messages.badType],
    [[video(26_214_401)], Messages.videoTooBig],
    [[photo(10_485_761)], Messages.imageTooBig],
  ])('refuses %o with a message', (picked, message) => {
    expect(pickAttachments(picked, 0)).toEqual({ accepted: [], message });
  });

  it('says so when nothing is free', () => {
    expect(pickAttachments([photo()], 4).message).toBe(Messages.tooMany);
  });

  it('accepts files exactly at the limits', () => {
    expect(pickAttachments([video(26_214_400), photo(10_485_760)], 0).accepted).toHaveLength(2);
  });
});

describe('image links', () => {
  it.each([
    ['http://x.test/a.jpg', 0, { kind: 'refuse', message: Messages.badLink }],
    ['  ', 0, { kind: 'ignore' }],
    ['https://x.test/a.jpg', 4, { kind: 'refuse', message: Messages.tooManyLinks }],
    [' https://x.test/a.jpg ', 1, { kind: 'add', link: 'https://x.test/a.jpg' }],
  ])('%s with %i attached', (field, attached, result) => {
    expect(addLinkResult(field, attached)).toEqual(result);
  });
});

describe('publish checks', () => {
  const base = { text: '', linkField: '', links: [], files: [], isRemix: false };

  it.each([
    [
      'a plain web link still in the field',
      { ...base, text: 'hi', linkField: 'http://x.test/a.jpg' },
      Messages.badLink,
    ],
    ['a Remix with text only', { ...base, text: 'my take', isRemix: true }, Messages.remixNeedsVideo],
    ['a Remix with a photo only', { ...base, files: [photo()], isRemix: true }, Messages.remixNeedsVideo],
    ['nothing at all', { ...base, text: '   ' }, Messages.empty],
  ])('refuses %s', (_case, draft, message) => {
    expect(checkPublish(draft)).toEqual({ ok: false, message });
  });

  it('publishes a link left in the field with the others, even past four (the service refuses)', () => {
    const draft = {
      ...base,
      files: [photo(), photo(), photo()],
      links: ['https://x.test/1.jpg'],
      linkField: 'https://x.test/2.jpg',
    };
    expect(checkPublish(draft)).toEqual({
      ok: true,
      mediaUrls: ['https://x.test/1.jpg', 'https://x.test/2.jpg'],
    });
  });
});
