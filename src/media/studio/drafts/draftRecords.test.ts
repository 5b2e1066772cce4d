/*
 * Checks both directions in which a stored draft is read: as a row for the list, and as fields for
 * the Studio. The tables mostly feed in records with missing or unusable values, since a stored
 * record may lack fields that the current code writes. Each case starts from the shared `draft`
 * fixture and changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { storedDraft as draft } from '../../../testing/studioDrafts';
import { draftRowText, stateFromDraft } from './draftRecords';

describe('a draft’s row', () => {
  // Lengths are end minus start: 9 - 1.5 gives 7.5. The last row ends before it starts, 2 - 3, and
  // must show 0 instead of -1. A title of blanks counts as no title.
  it.each([
    ['its title', draft({ title: 'Harbour at dawn', trimStart: 1.5, trimEnd: 9 }), 'Harbour at dawn', 7.5],
    ['the file’s name without one', draft({ title: '  ', trimStart: 0, trimEnd: 42 }), 'beach.mp4', 42],
    ['the file’s name for a draft from before titles', draft({ trimStart: 3, trimEnd: 2 }), 'beach.mp4', 0],
  ])('a row shows %s, the length and when it was saved', (_case, record, title, length) => {
    const updatedAt = Date.UTC(2027, 0, 1, 14, 5);
    const row = draftRowText({ ...record, updatedAt });
    expect(row).toMatchObject({ title, length });
    // Date and time, so two saves of one day are told apart.
    expect(row.savedAt).toBe(
      new Date(updatedAt).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }),
    );
    expect(row.savedAt).toMatch(/\d{1,2}:\d{2}/);
  });
});

describe('the Studio’s fields from a record', () => {
  // The expected objects are partial, so a row names only the fields it cares about. Where
  // `overlayX` 40 is expected, it is the fixture's own value passing through while Y falls back by
  // position.
  it.each([
    [
      'missing overlay fields',
      { overlayX: undefined, overlayY: undefined, overlayPosition: undefined },
      { overlayX: 50, overlayY: 12, textPosition: 'top' },
    ],
    [
      'bottom without Y',
      { overlayY: undefined, overlayPosition: 'bottom' },
      { overlayX: 40, overlayY: 88, textPosition: 'bottom' },
    ],
    ['center without Y', { overlayY: undefined, overlayPosition: 'center' }, { overlayY: 50 }],
    ['a Y that is not a number', { overlayY: Number.NaN, overlayPosition: 'top' }, { overlayY: 12 }],
    ['font size 0', { captionFontSize: 0 }, { fontSize: 48 }],
    [
      'no font, no filter',
      { captionFontFamily: undefined, filter: undefined },
      { fontFamily: 'system-ui', filter: 'none' },
    ],
    [
      'the saved settings',
      {},
      {
        mode: 'short',
        frameRatio: '1:1',
        trimStart: 1.5,
        trimEnd: 9,
        overlayText: 'Sunset',
        fontSize: 56,
        fontFamily: 'serif',
        filter: 'mono',
      },
    ],
  ] as const)('%s', (_, fields, expected) => {
    // `fields` is spread last, so an explicit `undefined` overwrites the fixture's value and acts
    // as a missing field.
    expect(stateFromDraft({ ...draft(), ...fields })).toMatchObject(expected);
  });

  it.each([
    [
      'a music file without a name or type',
      { musicBlob: new Blob(['x']), musicName: null },
      'ravelo-music',
      'audio/mpeg',
    ],
  ])('%s', (_, fields, name, type) => {
    const { musicFile } = stateFromDraft({ ...draft(), ...fields });
    expect(musicFile).toMatchObject({ name, type });
  });

  it('a track that left the catalogue opens without music', () => {
    expect(stateFromDraft(draft({ musicTrackUrl: '/api/music?id=retired' })).musicTrack).toBeNull();
  });
});
