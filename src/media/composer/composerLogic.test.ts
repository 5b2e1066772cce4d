/*
 * Pins which message wins when a post breaks several rules at once, and which links go out when it
 * breaks none. The refusals cover links, Remixes and empty posts, in the order `checkPublish`
 * tests them.
 */
import { describe, expect, it } from 'vitest';
import { POST_ATTACHMENTS } from './attachments';
import { checkPublish, Messages } from './composerLogic';

const photo = (size = 1000) => ({ type: 'image/jpeg', size });
const video = (size = 1000) => ({ type: 'video/mp4', size });

describe('publish checks', () => {
  // A blank post that is not a Remix; spread first in each case, so later fields replace its
  // values.
  const base = { text: '', linkText: '', links: [], files: [], isRemix: false };

  // An empty Remix breaks two rules, and the missing video has to be named rather than the empty
  // post.
  it.each([
    [
      'a plain web link still in the field',
      { ...base, text: 'hi', linkText: 'http://x.test/a.jpg' },
      POST_ATTACHMENTS.badLink,
    ],
    [
      'a bad link in a Remix: the link is named first',
      { ...base, linkText: 'http://x.test/a.jpg', isRemix: true },
      POST_ATTACHMENTS.badLink,
    ],
    ['a Remix with text only', { ...base, text: 'my take', isRemix: true }, Messages.remixNeedsVideo],
    ['a Remix with a photo only', { ...base, files: [photo()], isRemix: true }, Messages.remixNeedsVideo],
    ['an empty Remix: it needs the video first', { ...base, isRemix: true }, Messages.remixNeedsVideo],
    ['nothing at all', { ...base, text: '   ' }, Messages.empty],
  ])('refuses %s', (_case, draft, message) => {
    expect(checkPublish(draft)).toEqual({ ok: false, message });
  });

  // A video alone is enough for a Remix, and files do not show up in `mediaUrls`, hence the empty
  // list.
  it.each([
    ['a Remix with its video', { ...base, files: [video()], isRemix: true }, []],
    [
      'a link left in the field, after the others, even past four (the service refuses)',
      {
        ...base,
        files: [photo(), photo(), photo()],
        links: ['https://x.test/1.jpg'],
        linkText: 'https://x.test/2.jpg',
      },
      ['https://x.test/1.jpg', 'https://x.test/2.jpg'],
    ],
  ])('publishes %s', (_case, draft, mediaUrls) => {
    expect(checkPublish(draft)).toEqual({ ok: true, mediaUrls });
  });
});
