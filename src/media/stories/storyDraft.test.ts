import { describe, expect, it, vi } from 'vitest';
import { UploadCancelledError } from '../../services/uploadProgress';
import { deferred } from '../../testing/deferred';
import type { CameraStatus, StoryCapture } from './storyCapture';
import { StoryMessages } from './storyComposerRules';
import { createStoryDraft } from './storyDraft';

/** The camera as the draft sees it: its status, and the line and calls it is sent. */
function fakeCapture(camera: CameraStatus = { status: 'off' }) {
  const said: (string | null)[] = [];
  const capture = {
    getSnapshot: () => ({ camera, stream: null, line: said.at(-1) ?? null }),
    subscribe: () => () => {},
    say: (line: string | null) => said.push(line),
    stop: vi.fn(),
    releaseCamera: vi.fn(),
  } as unknown as StoryCapture;
  return { capture, said, line: () => said.at(-1) ?? null };
}

const photo = () => new File(['p'], 'sea.png', { type: 'image/png' });
const clip = () => new File(['v'], 'wave.webm', { type: 'video/webm' });

function draft(camera?: CameraStatus, publish = vi.fn(async () => {})) {
  const fake = fakeCapture(camera);
  const store = createStoryDraft({ capture: fake.capture, publish });
  return { ...fake, store, publish, now: store.getSnapshot };
}

describe('Story draft', () => {
  it.each([
    ['a photo opens the photo editor and closes the camera', photo(), 'photo', null],
    ['a video opens the video editor', clip(), 'video', null],
  ])('%s', (_case, file, editor, line) => {
    const { store, now, capture, line: shown } = draft();
    store.pick(file);
    expect(now()).toMatchObject({ selected: file, editor });
    expect(capture.releaseCamera).toHaveBeenCalled();
    expect(shown()).toBe(line);
  });

  it('refuses a file it cannot share and keeps what was selected', () => {
    const { store, now, line } = draft();
    store.pick(photo());
    store.pick(new File(['x'], 'notes.pdf', { type: 'application/pdf' }));
    expect(now().selected?.name).toBe('sea.png');
    expect(line()).toBe(StoryMessages.badType);
  });

  it('a finished recording opens the video editor without touching the camera', () => {
    const { store, now, capture } = draft();
    store.recorded(clip());
    expect(now()).toMatchObject({ editor: 'video' });
    expect(capture.releaseCamera).not.toHaveBeenCalled();
  });

  it('does not close while recording, and says so', () => {
    const { store, line, capture } = draft({ status: 'recording', stopping: false, shown: true });
    store.setCaption('hello');
    expect(store.close()).toBe(false);
    expect(line()).toBe(StoryMessages.stopBeforeClose);
    expect(capture.stop).not.toHaveBeenCalled();
    expect(store.getSnapshot().caption).toBe('hello');
  });

  it('closing forgets the file, caption and audience and lets the camera go', () => {
    const { store, now, capture } = draft();
    store.pick(photo());
    store.setCaption('hello');
    store.setAudience('public');
    expect(store.close()).toBe(true);
    expect(now()).toMatchObject({ selected: null, caption: '', audience: 'followers', editor: null });
    expect(capture.stop).toHaveBeenCalled();
  });

  it('shares once, cannot close meanwhile, and starts over once shared', async () => {
    const held = deferred();
    const { store, now, publish } = draft(
      undefined,
      vi.fn(() => held.promise),
    );
    store.pick(photo());
    store.setCaption('sunset');
    store.setAudience('public');
    const sharing = store.share();
    expect(now().publish).toBe('publishing');
    expect(await store.share()).toBe(false);
    expect(store.close()).toBe(false);
    expect(publish).toHaveBeenCalledTimes(1);
    expect(publish).toHaveBeenCalledWith({ file: expect.any(File), caption: 'sunset', audience: 'public' });
    held.resolve();
    expect(await sharing).toBe(true);
    expect(now()).toMatchObject({ selected: null, caption: '', publish: 'idle' });
  });

  it.each([
    ['a failure shows its line', new Error('Storage is full'), 'Storage is full'],
    ['a cancel shows none', new UploadCancelledError(), null],
  ])('%s and keeps the file and caption', async (_case, failure, line) => {
    const {
      store,
      now,
      line: shown,
    } = draft(
      undefined,
      vi.fn(async () => Promise.reject(failure)),
    );
    store.pick(photo());
    store.setCaption('sunset');
    expect(await store.share()).toBe(false);
    expect(now()).toMatchObject({ caption: 'sunset', publish: 'idle' });
    expect(now().selected?.name).toBe('sea.png');
    expect(shown()).toBe(line);
  });

  it('asks for a file before sharing nothing', async () => {
    const { store, publish, line } = draft();
    expect(await store.share()).toBe(false);
    expect(publish).not.toHaveBeenCalled();
    expect(line()).toBe(StoryMessages.noFile);
  });
});
