// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as stories from '../../services/stories';
import { me } from '../../testing/profiles';
import { StoryComposer } from './StoryComposer';

// Vitest hoists this call above the imports, so the composer receives the mock as well. Nothing is
// uploaded, and each test that shares decides how publishing ends.
vi.mock('../../services/stories', () => ({ createStory: vi.fn() }));
// The editors stand in as plain buttons: the composer only needs their apply and cancel.
vi.mock('../attachmentEditors/mediaEditors', () => ({
  // The name and ratio are put into the markup so that tests can read which props arrived. The
  // composer loads this module lazily, which is why tests wait for the dialog or its buttons with
  // findBy queries.
  MediaEditor: ({
    file,
    photoRatio,
    onCancel,
    onApply,
  }: {
    file: File;
    photoRatio?: string;
    onCancel: () => void;
    onApply: (f: File) => void;
  }) => (
    <div role="dialog" aria-label={`Editing ${file.name}`} data-photo-ratio={photoRatio ?? 'original'}>
      <button type="button" onClick={onCancel}>
        Cancel edit
      </button>
      <button type="button" onClick={() => onApply(new File(['e'], 'edited.jpg', { type: 'image/jpeg' }))}>
        Apply edit
      </button>
    </div>
  ),
}));

/**
 * Links given back by the composer, in order, so a test can tell that an old preview was released.
 */
const revoked: string[] = [];
beforeAll(() => {
  // jsdom has no object URLs, so a counter makes them. It is set once for the whole run and not
  // between tests, so the test that expects `blob:preview-1` has to be the first to make a link.
  let next = 0;
  URL.createObjectURL = () => `blob:preview-${++next}`;
  URL.revokeObjectURL = (link: string) => {
    revoked.push(link);
  };
});

afterEach(() => {
  cleanup();
  // Takes away the results set with mockResolvedValue and mockRejectedValue, so one test's
  // publishing outcome cannot leak into the next.
  vi.resetAllMocks();
  // Emptied in place, because the stub above keeps pushing to this same array.
  revoked.length = 0;
});

function pick(file: File) {
  // Firing the change event directly bypasses the input's `accept` list, so a PDF reaches the
  // composer's own check.
  fireEvent.change(screen.getByTestId('story-file-input'), { target: { files: [file] } });
}

const photo = () => new File(['p'], 'sea.png', { type: 'image/png' });

describe('StoryComposer', () => {
  it('opens the editor on a picked file; cancelling keeps it, applying replaces it', async () => {
    const user = userEvent.setup();
    render(<StoryComposer open currentUser={me} onClose={() => {}} onStoryCreated={() => {}} />);
    pick(photo());
    // Picking a file opens the editor by itself, so a test that needs the form first has to cancel
    // the edit.
    await user.click(await screen.findByRole('button', { name: 'Cancel edit' }));
    expect(screen.getByRole('img', { name: 'Story preview' })).toHaveAttribute('src', 'blob:preview-1');
    await user.click(screen.getByRole('button', { name: '✨ Open Advanced Editor' }));
    await user.click(await screen.findByRole('button', { name: 'Apply edit' }));
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Story preview' })).toHaveAttribute('src', 'blob:preview-2'),
    );
    // The first link is released once the edited file has its own; otherwise each edit would keep
    // one more file in memory.
    expect(revoked).toContain('blob:preview-1');
  });

  // 10 MB is 10 × 1024 × 1024 = 10,485,760 bytes, so the second file is over by a single byte.
  // `%#` puts the case's index in the title.
  it.each([
    [
      new File(['x'], 'doc.pdf', { type: 'application/pdf' }),
      'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.',
    ],
    [
      new File([new Uint8Array(10_485_761)], 'big.png', { type: 'image/png' }),
      'Story photo must be under 10 MB.',
    ],
  ])('refuses a file it cannot take: %#', async (file, message) => {
    render(<StoryComposer open currentUser={me} onClose={() => {}} onStoryCreated={() => {}} />);
    pick(file);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('img', { name: 'Story preview' })).toBeNull();
  });

  it('shares with the chosen audience, keeps Public for the next Story and cuts the caption whole', async () => {
    const user = userEvent.setup();
    // The composer waits for the promise but ignores its value, so an empty object will do.
    vi.mocked(stories.createStory).mockResolvedValue({} as never);
    const created = vi.fn();
    const closed = vi.fn();
    render(<StoryComposer open currentUser={me} onClose={closed} onStoryCreated={created} />);
    pick(photo());
    await user.click(await screen.findByRole('button', { name: 'Cancel edit' }));
    const caption = screen.getByPlaceholderText('Add a caption (optional)');
    // The emoji takes two UTF-16 units, which makes 501 in all. A plain cut at 500 would leave
    // half of it behind, so the whole emoji has to go and 499 letters remain.
    fireEvent.change(caption, { target: { value: `${'a'.repeat(499)}😀` } });
    expect(caption).toHaveValue('a'.repeat(499));
    await user.click(screen.getByRole('button', { name: 'Public' }));
    await user.click(screen.getByRole('button', { name: 'Share Story' }));
    // onClose is the last call of a successful share, so the checks below need no waiting of their
    // own.
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(stories.createStory).toHaveBeenCalledWith(
      expect.objectContaining({ userId: me.id, caption: 'a'.repeat(499), audience: 'public' }),
    );
    expect(created).toHaveBeenCalledTimes(1);
    // `open` stays true because onClose is only a spy, so the form is still there to show what a
    // share resets and what it keeps.
    expect(screen.getByRole('button', { name: 'Public' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Share Story' })).toBeDisabled();
  });

  it('keeps everything for a retry when publishing fails', async () => {
    const user = userEvent.setup();
    vi.mocked(stories.createStory).mockRejectedValue(new Error('Storage is full.'));
    const closed = vi.fn();
    render(<StoryComposer open currentUser={me} onClose={closed} onStoryCreated={() => {}} />);
    pick(photo());
    await user.click(await screen.findByRole('button', { name: 'Cancel edit' }));
    await user.click(screen.getByRole('button', { name: 'Share Story' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Storage is full.');
    // A failed share must not reach onClose, or the member would lose the file and caption.
    expect(closed).not.toHaveBeenCalled();
    expect(screen.getByRole('img', { name: 'Story preview' })).toBeInTheDocument();
  });

  // The last two cases skip Testing Library's events: a direct click() and a window event. That is
  // why the call below is wrapped in act(), which applies the state changes before the checks.
  it.each([
    ['its close button', () => screen.getByRole('button', { name: 'Close' }).click()],
    ['the dark area around it', () => screen.getByRole('button', { name: 'Close Story composer' }).click()],
    ['the back key', () => window.dispatchEvent(new Event('raveloclosestorycomposer'))],
  ])('closing by %s clears the selection and sets the audience back to Followers', async (_way, closeIt) => {
    const user = userEvent.setup();
    const closed = vi.fn();
    render(<StoryComposer open currentUser={me} onClose={closed} onStoryCreated={() => {}} />);
    pick(photo());
    await user.click(await screen.findByRole('button', { name: 'Cancel edit' }));
    await user.click(screen.getByRole('button', { name: 'Public' }));
    act(closeIt);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /Add photo or video/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Followers' })).toHaveAttribute('aria-pressed', 'true');
  });

  // jsdom offers no `navigator.mediaDevices`, so opening the camera fails here without any setup.
  it('says so when the browser has no camera', async () => {
    const user = userEvent.setup();
    render(<StoryComposer open currentUser={me} onClose={() => {}} onStoryCreated={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Open Story Studio' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Camera is not supported in this browser.');
  });

  it('opens a photo on the Story shape, which fills the viewer', async () => {
    render(<StoryComposer open currentUser={me} onClose={() => {}} onStoryCreated={() => {}} />);
    pick(photo());
    expect(await screen.findByRole('dialog', { name: 'Editing sea.png' })).toHaveAttribute(
      'data-photo-ratio',
      '9:16',
    );
  });

  describe('with a camera', () => {
    // A camera and a recorder that hand over one piece of video when asked.
    class FakeRecorder {
      static isTypeSupported = () => true;
      state: 'inactive' | 'recording' = 'inactive';
      mimeType = 'video/webm';
      ondataavailable: ((event: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      onerror: (() => void) | null = null;
      start() {
        this.state = 'recording';
      }
      /**
       * The only source of data in this fake. A real recorder also hands over a last piece on
       * stop(), which this one does not.
       */
      requestData() {
        this.ondataavailable?.({ data: new Blob(['frames'], { type: 'video/webm' }) });
      }
      stop() {
        // The state changes before the callback, so a handler that looks at it finds the recorder
        // already inactive.
        this.state = 'inactive';
        this.onstop?.();
      }
    }

    beforeEach(() => {
      vi.stubGlobal('MediaRecorder', FakeRecorder);
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: { getUserMedia: async () => ({ getTracks: () => [{ stop() {} }] }) },
      });
      // jsdom does not implement play(), and the live picture needs a promise back.
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      // Possible only because the property was defined as configurable. Leaving it would give
      // later tests a camera they do not expect.
      Reflect.deleteProperty(navigator, 'mediaDevices');
    });

    it.each([
      ['its close button', 'button'],
      ['the back key', 'back'],
    ])('drops the reminder to stop, given on %s, once the recording stops', async (_way, how) => {
      const user = userEvent.setup();
      render(<StoryComposer open currentUser={me} onClose={() => {}} onStoryCreated={() => {}} />);
      await user.click(screen.getByRole('button', { name: 'Open Story Studio' }));
      const studio = await screen.findByRole('dialog', { name: 'RAVELO STORY STUDIO' });
      await user.click(within(studio).getByRole('button', { name: 'VIDEO' }));
      await user.click(within(studio).getByRole('button', { name: 'Start recording' }));
      await within(studio).findByRole('button', { name: 'Stop recording' });
      // The back event comes from outside React and needs act(); user-event wraps its own click.
      if (how === 'back') act(() => window.dispatchEvent(new Event('raveloclosestorycomposer')));
      else await user.click(within(studio).getByRole('button', { name: 'Close Story Studio' }));
      const reminder = 'Stop the recording, then close the Story Studio.';
      expect(await within(studio).findByText(reminder)).toBeInTheDocument();

      await user.click(within(studio).getByRole('button', { name: 'Stop recording' }));
      // Stopping leads straight to the editor with the recorded clip; the number in its name
      // varies, so it is matched by pattern.
      const editor = await screen.findByRole('dialog', { name: /^Editing ravelo-story-\d+\.webm$/ });
      await user.click(within(editor).getByRole('button', { name: 'Apply edit' }));
      await screen.findByRole('img', { name: 'Story preview' });
      // Checked only after the Studio has given way to the composer, which shows the same message
      // line: a reminder left in the store would turn up there.
      expect(screen.queryByText(reminder)).toBeNull();
    });
  });
});
