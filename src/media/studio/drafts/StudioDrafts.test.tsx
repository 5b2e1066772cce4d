// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSnapshot } from '../../../hooks/useStore';
import { testStudioAdapters } from '../../../testing/studioAdapters';
import { createStudio, type Studio } from '../createStudio';
import { putStudioDraft, type StoredStudioDraft } from './draftStore';
import { StudioDrafts } from './StudioDrafts';

const maya = '5b0c2e3a-1111-4c4c-8888-000000000001';
const frame = 'data:image/webp;base64,UklGRg';

/**
 * `fields` is spread last, so a test overrides just what it is about. The defaults carry no title
 * and no thumbnail, and their trim from 0 to 42 shows as 00:42.
 */
function record(fields: Partial<StoredStudioDraft>): StoredStudioDraft {
  return {
    id: crypto.randomUUID(),
    memberId: maya,
    name: 'ravelo-recording-1767225600000.webm',
    mode: 'short',
    blob: new Blob(['video'], { type: 'video/webm' }),
    musicBlob: null,
    musicName: null,
    musicTrackUrl: null,
    musicTrackTitle: null,
    overlayText: '',
    overlayPosition: 'top',
    overlayX: 50,
    overlayY: 12,
    captionFontSize: 48,
    captionFontFamily: 'system-ui',
    aspectRatio: '9:16',
    filter: 'none',
    trimStart: 0,
    trimEnd: 42,
    updatedAt: Date.UTC(2027, 0, 1, 9, 30),
    ...fields,
  };
}

/**
 * Subscribes to the Studio so that each store change draws the list again; with one plain snapshot
 * the drafts loaded after mounting would never appear.
 */
function Harness({ studio }: { studio: Studio }) {
  const state = useSnapshot(studio);
  return <StudioDrafts state={state} studio={studio} currentUserId={maya} onPostCreated={() => {}} />;
}

// A new factory means an empty database, so drafts put by one test cannot turn up in the next
// one's list or count.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(cleanup);

describe('the drafts list', () => {
  it('tells two recordings of one morning apart by picture, title, length and time', async () => {
    await putStudioDraft(record({ id: 'a', title: 'Harbour at dawn', thumbnail: frame }));
    // Saved at 9:45 against 9:30, so this row comes first although its id sorts after `a`. Its
    // length is 20 − 5 = 15 seconds, shown as 00:15, and without a title it goes by its file name.
    await putStudioDraft(
      record({ id: 'b', trimStart: 5, trimEnd: 20, updatedAt: Date.UTC(2027, 0, 1, 9, 45) }),
    );
    render(<Harness studio={createStudio(testStudioAdapters())} />);
    const list = await screen.findByRole('list', { name: 'Saved drafts' });
    const [newer, older] = within(list).getAllByRole('listitem');
    expect(within(newer!).getByText('ravelo-recording-1767225600000.webm')).toBeInTheDocument();
    // Accepts any clock time, as the hour shown can vary with the time zone of the machine running
    // the test.
    expect(newer).toHaveTextContent(/Shorts · 00:15 · .*\d{1,2}:\d{2}/);
    expect(within(older!).getByText('Harbour at dawn')).toBeInTheDocument();
    expect(older).toHaveTextContent(/Shorts · 00:42 · /);
    expect(older!.querySelector('img')).toHaveAttribute('src', frame);
    expect(newer!.querySelector('img')).toBeNull();
    // Every row's button has the same name, so its description is what tells a screen reader which
    // draft would go.
    expect(within(older!).getByRole('button', { name: 'Delete draft' })).toHaveAccessibleDescription(
      'Harbour at dawn',
    );
  });

  it('says a deletion is done and offers to take it back', async () => {
    const user = userEvent.setup();
    await putStudioDraft(record({ id: 'a', title: 'Harbour at dawn' }));
    render(<Harness studio={createStudio(testStudioAdapters())} />);
    await user.click(await screen.findByRole('button', { name: 'Delete draft' }));
    const notice = await screen.findByText('Draft “Harbour at dawn” deleted.');
    // The line has to sit inside the live region, or the deletion would be visible but not
    // announced.
    expect(notice.closest('[role="status"]')).not.toBeNull();
    expect(screen.getByText('No drafts yet. Start a video and save your progress.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('Harbour at dawn')).toBeInTheDocument();
    // Undo takes the notice away as well as bringing the row back, so the same deletion cannot be
    // offered twice.
    expect(screen.queryByText(/deleted\./)).toBeNull();
    expect(screen.getByText('1 saved')).toBeInTheDocument();
  });
});
