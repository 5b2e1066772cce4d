/*
 * Translates between the Studio's state and the record kept in the drafts database.
 * `draftFromState` writes the record, `stateFromDraft` turns one back into a patch through
 * `startOver`, and `draftRowText` reads one for display. Several fields change name on the way,
 * such as `textPosition` to `overlayPosition` and `frameRatio` to `aspectRatio`, so a new field
 * has to be added in both directions. Writing takes the state nearly as it is; reading is where
 * missing values are replaced.
 */
import { effectiveEnd } from '../edit/editRules';
import { findCatalogueTrack } from '../music/musicCatalogue';
import {
  type CaptionFont,
  type StudioDraft,
  type StudioPatch,
  type StudioState,
  startOver,
  type TextPosition,
} from '../studioState';
import type { StoredStudioDraft } from './draftStore';

type DraftSource = Pick<
  StudioState,
  | 'mode'
  | 'source'
  | 'musicFile'
  | 'musicTrack'
  | 'overlayText'
  | 'textPosition'
  | 'overlayX'
  | 'overlayY'
  | 'fontSize'
  | 'fontFamily'
  | 'frameRatio'
  | 'filter'
  | 'trimStart'
  | 'trimEnd'
  | 'duration'
  | 'title'
>;

/** A new record of the work in progress; every save gets its own id. */
export function draftFromState(
  state: DraftSource & { source: File },
  memberId: string,
  id: string,
  now: number,
  thumbnail: string | null = null,
): StoredStudioDraft {
  // The id and the time come from the caller, which keeps this function free of clocks and
  // randomness. `musicName` takes the file's name first, then the track's title, then null. The
  // trim end is stored as `effectiveEnd` resolves it, not as the raw field.
  return {
    id,
    memberId,
    name: state.source.name,
    mode: state.mode,
    blob: state.source,
    musicBlob: state.musicFile,
    musicName: state.musicFile?.name ?? state.musicTrack?.title ?? null,
    musicTrackUrl: state.musicTrack?.url ?? null,
    musicTrackTitle: state.musicTrack?.title ?? null,
    overlayText: state.overlayText,
    overlayPosition: state.textPosition,
    overlayX: state.overlayX,
    overlayY: state.overlayY,
    captionFontSize: state.fontSize,
    captionFontFamily: state.fontFamily,
    aspectRatio: state.frameRatio,
    filter: state.filter,
    trimStart: state.trimStart,
    trimEnd: effectiveEnd(state),
    updatedAt: now,
    title: state.title.trim(),
    thumbnail,
  };
}

/** What the drafts list shows of a draft: its title or file name, its length and when it was saved. */
export function draftRowText(draft: StudioDraft): { title: string; length: number; savedAt: string } {
  // A bound that is not a finite number counts as 0, so the length cannot become NaN. With start
  // 1.5 and end 9 the row shows 7.5; with start 3 and end 2 the clamp gives 0.
  const start = finite(draft.trimStart) ? draft.trimStart : 0;
  const end = finite(draft.trimEnd) ? draft.trimEnd : 0;
  return {
    title: draft.title?.trim() || draft.name || 'ravelo-draft',
    length: Math.max(0, end - start),
    savedAt: new Date(draft.updatedAt).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }),
  };
}

const fonts: readonly CaptionFont[] = ['system-ui', 'serif', 'monospace', 'cursive'];
/**
 * Used when a record has no finite `overlayY`: a bottom caption then opens at 88. A custom
 * position without its Y has no place to return to and shares the top's 12.
 */
const defaultY: Record<TextPosition, number> = { top: 12, center: 50, bottom: 88, custom: 12 };
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The Studio's fields from a stored draft; records from older saves may lack fields and get defaults. */
export function stateFromDraft(record: Partial<StoredStudioDraft> & { blob: Blob }): StudioPatch {
  // Settled first because the default for `overlayY` depends on it.
  const position = record.overlayPosition ?? 'top';
  const trimEnd = finite(record.trimEnd) ? record.trimEnd : 0;
  // No duration is written to a record, so the trim end stands in: an end of 9 opens with duration
  // 9. A stored font size of 0 is falsy and becomes 48, and a font outside `fonts` becomes
  // `system-ui`. An empty title is left out of the patch altogether, so it does not override what
  // `startOver` sets.
  return startOver({
    source: new File([record.blob], record.name ?? 'ravelo-draft', { type: record.blob.type || 'video/mp4' }),
    mode: record.mode === 'long' ? 'long' : 'short',
    frameRatio: record.aspectRatio ?? '9:16',
    duration: trimEnd,
    trimStart: finite(record.trimStart) ? record.trimStart : 0,
    trimEnd,
    overlayText: record.overlayText ?? '',
    textPosition: position,
    overlayX: finite(record.overlayX) ? record.overlayX : 50,
    overlayY: finite(record.overlayY) ? record.overlayY : defaultY[position],
    fontSize: record.captionFontSize ? record.captionFontSize : 48,
    fontFamily: fonts.find((font) => font === record.captionFontFamily) ?? 'system-ui',
    filter: record.filter ?? 'none',
    musicTrack: findCatalogueTrack(record.musicTrackUrl),
    musicFile: record.musicBlob
      ? new File([record.musicBlob], record.musicName || 'ravelo-music', {
          type: record.musicBlob.type || 'audio/mpeg',
        })
      : null,
    ...(record.title ? { title: record.title } : {}),
    notice: 'Draft opened. Continue editing your preview.',
    error: '',
  });
}
