// The first screen's own content comes first. Work it does not need to draw (badge counts, live channels)
// waits until that content is drawn, or a few seconds at most, so it does not queue in front of it.
export const FIRST_SCREEN_PATIENCE_MS = 3000;

let settle: () => void = () => {};
const settled = new Promise<void>((resolve) => {
  settle = resolve;
});
let waiting = false;

/** The first screen is drawn: whatever waits may start. */
export function firstScreenDrawn(): void {
  settle();
}

/** Resolves once the first screen is drawn, or after FIRST_SCREEN_PATIENCE_MS from the first ask. */
export function afterFirstScreen(): Promise<void> {
  if (!waiting) {
    waiting = true;
    setTimeout(settle, FIRST_SCREEN_PATIENCE_MS);
  }
  return settled;
}

/** Resolves once the frame drawn next has been put on screen (at once where frames are not drawn). */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  // The frame callback runs before the paint; the task after it runs once that frame is out.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// The photo a screen put first in line (the feed's first card photo). Work that is not on that screen,
// and the small pictures around it, wait until the frame holding it is out (or a moment at most), so
// the largest thing on screen is drawn before they start.
export const LEAD_PHOTO_PATIENCE_MS = 1500;
let leadPhoto: { link: string; drawn: () => void } | null = null;
let leadPhotoOut: Promise<void> = Promise.resolve();
let leadPhotoDone = true;

/** The photo the screen will draw first, or null when it has none: `leadPhotoShown` waits for it. */
export function expectLeadPhoto(link: string | null): void {
  if (!link) {
    leadPhoto = null;
    leadPhotoOut = Promise.resolve();
    leadPhotoDone = true;
    return;
  }
  let drawn: () => void = () => {};
  const loaded = new Promise<void>((resolve) => {
    drawn = resolve;
  });
  const patience = setTimeout(drawn, LEAD_PHOTO_PATIENCE_MS);
  leadPhoto = { link, drawn };
  const out = loaded.then(afterNextPaint);
  leadPhotoOut = out;
  leadPhotoDone = false;
  void out.then(() => {
    clearTimeout(patience);
    if (leadPhotoOut === out) leadPhotoDone = true;
  });
}

/** Whether nothing is waiting for a lead photo any more. */
export function leadPhotoIsOut(): boolean {
  return leadPhotoDone;
}

/**
 * A card's photo has loaded (or failed) in its place on screen; it counts when it is the lead photo.
 * A loaded one is drawn only once decoded, which may be a few frames after its file arrived.
 */
export function photoDrawn(link: string | undefined, image?: Pick<HTMLImageElement, 'decode'>): void {
  if (!leadPhoto || link !== leadPhoto.link) return;
  const { drawn } = leadPhoto;
  leadPhoto = null;
  if (typeof image?.decode !== 'function') {
    drawn();
    return;
  }
  image.decode().then(drawn, drawn);
}

/** Settles once the frame holding the lead photo is out (at once when none is expected). */
export function leadPhotoShown(): Promise<void> {
  return leadPhotoOut;
}
