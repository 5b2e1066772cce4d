/*
 * Supplies fixed test data for stored studio drafts: two member ids, one tiny video file and a
 * builder for a complete draft. The builder spreads the caller's fields last, so a test overrides
 * just what matters to it.
 */
import type { StoredStudioDraft } from '../media/studio/drafts/draftStore';

export const maya = '5b0c2e3a-1111-4c4c-8888-000000000001';
export const omar = '5b0c2e3a-2222-4c4c-8888-000000000002';
export const draftVideo = new File(['video bytes'], 'beach.mp4', { type: 'video/mp4' });

/** A stored draft of Maya's: a short, captioned, trimmed beach video without music. */
export function storedDraft(fields: Partial<StoredStudioDraft> = {}): StoredStudioDraft {
  // Each call gets a fresh random id unless the caller passes one, but drafts share the same File
  // and an updatedAt of 1000, so a test about order must pass its own times.
  return {
    id: crypto.randomUUID(),
    memberId: maya,
    name: 'beach.mp4',
    mode: 'short',
    blob: draftVideo,
    musicBlob: null,
    musicName: null,
    musicTrackUrl: null,
    musicTrackTitle: null,
    overlayText: 'Sunset',
    overlayPosition: 'center',
    overlayX: 40,
    overlayY: 60,
    captionFontSize: 56,
    captionFontFamily: 'serif',
    aspectRatio: '1:1',
    filter: 'mono',
    trimStart: 1.5,
    trimEnd: 9,
    updatedAt: 1_000,
    ...fields,
  };
}
