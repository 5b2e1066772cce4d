// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { fakeUpdater, PUBLISHED_MANIFEST } from '../../testing/fakeUpdater';
import { fakeCapacitorCore, setNativeBridge } from '../../testing/nativeFakes';

/**
 * vi.hoisted creates this holder ahead of the imports, so the hoisted mock below can refer to it.
 * It starts with null and gets the real fake further down.
 */
const updater = vi.hoisted(() => ({
  fake: null as ReturnType<typeof import('../../testing/fakeUpdater').fakeUpdater> | null,
}));
vi.mock('@capacitor/core', () => fakeCapacitorCore({ RaveloUpdater: updater.fake!.plugin }));
updater.fake = fakeUpdater();
/**
 * The same fake object serves the whole suite, because the mocked module keeps the plugin it was
 * given; tests change its answers instead of replacing it.
 */
const fake = updater.fake;

/**
 * Loaded dynamically after the fake is in place. A static import would be hoisted above the
 * assignment and the mock factory would find null.
 */
const { UpdatePanel } = await import('./UpdatePanel');

/**
 * Moves the fake clock inside act so that React applies the resulting updates. With 0 it lets
 * settled promises deliver their answers without reaching the next one-second poll.
 */
const passTime = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const section = () => screen.queryByRole('region', { name: 'App updates' });
/**
 * Counts the status reads so far; comparing two counts shows whether polling has stopped.
 */
const statusReads = () => fake.calls.getDownloadStatus.mock.calls.length;

/**
 * Renders the panel and lets the first answers arrive, so a test continues with a finished check
 * unless it holds the manifest back.
 */
async function open() {
  const view = render(<UpdatePanel />);
  await passTime();
  return view;
}

// The fake clock and the Android bridge have to be in place before a test renders: the panel
// starts its work on mounting and draws nothing without a native platform.
beforeEach(() => {
  vi.useFakeTimers();
  fake.reset();
  setNativeBridge('android');
});

// Unmounting comes first, while the bridge and the fake clock are still there, so no polling is
// left over when real timers return.
afterEach(() => {
  cleanup();
  setNativeBridge(null);
  vi.useRealTimers();
});

describe('the App updates section', () => {
  it('shows the check while it runs, with "Check again" disabled', async () => {
    // An unresolved promise keeps the check in its running state until the test releases it.
    const held = deferred<unknown>();
    fake.answers.manifest = held.promise;
    await open();
    expect(section()).toHaveTextContent('Check for the latest Ravelo Android version.');
    expect(screen.getByText('Checking for updates…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check again' })).toBeDisabled();
    held.resolve(PUBLISHED_MANIFEST);
    await passTime();
    expect(screen.getByRole('button', { name: 'Check again' })).toBeEnabled();
  });

  it('offers a newer version with the installed one and the install steps', async () => {
    await open();
    expect(screen.getByText('Update available: v1.1.3')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Installed on this phone: v1.1.2 (code 13). After the APK is verified, open Files → Downloads, tap Ravelo-update.apk, and confirm Android’s installation prompt.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download update' })).toBeEnabled();
  });

  // Each row replaces one answer and names the line it must lead to. The version code tells the
  // first two apart from the test above: code 13 is offered the update, while 14 and 20 count as
  // up to date, even when the name is empty.
  it.each<[string, () => void, string]>([
    [
      'the same version is installed',
      () => (fake.answers.version = { versionName: '1.1.3', versionCode: 14 }),
      'Ravelo is up to date · installed v1.1.3 (code 14)',
    ],
    [
      'a nameless newer version is installed',
      () => (fake.answers.version = { versionName: '', versionCode: 20 }),
      'Ravelo is up to date · installed vInstalled version (code 20)',
    ],
    [
      'the manifest is served over http',
      () =>
        (fake.answers.manifest = {
          ...PUBLISHED_MANIFEST,
          downloadUrl: 'http://downloads.ravelo.example/r.apk',
        }),
      'Invalid update manifest',
    ],
    [
      'the manifest cannot be read',
      () => (fake.answers.manifest = new Error('Manifest request timed out')),
      'Manifest request timed out',
    ],
    [
      'the version cannot be read',
      () => (fake.answers.version = new Error('Package manager unavailable')),
      'Package manager unavailable',
    ],
  ])('when %s says so and offers no download', async (_case, arrange, line) => {
    // Must come before open(), because the check begins as soon as the panel mounts.
    arrange();
    await open();
    expect(section()).toHaveTextContent(line);
    expect(screen.queryByRole('button', { name: 'Download update' })).toBeNull();
  });

  it('checks again on request and shows the new answer', async () => {
    fake.answers.manifest = new Error('offline');
    await open();
    expect(section()).toHaveTextContent('offline');
    fake.answers.manifest = PUBLISHED_MANIFEST;
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    // Looked at before any time passes, while the second manifest answer is still on its way.
    expect(screen.getByText('Checking for updates…')).toBeInTheDocument();
    await passTime();
    expect(screen.getByText('Update available: v1.1.3')).toBeInTheDocument();
    // One request from opening and one from the click.
    expect(fake.calls.getUpdateManifest).toHaveBeenCalledTimes(2);
  });

  it('downloads, polls each second and shows the verified file', async () => {
    await open();
    // Set after opening, so the read at mount saw the default status and the download button was
    // offered; the reads after the click see this one.
    fake.answers.status = { status: 'pending', progress: 0 };
    fireEvent.click(screen.getByRole('button', { name: 'Download update' }));
    // No time has passed since the click, so the start request is still unanswered.
    expect(screen.getByRole('button', { name: 'Starting download…' })).toBeDisabled();
    await passTime();
    expect(screen.getByText('Downloading update…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
    fake.answers.status = { status: 'downloading', progress: 64 };
    // One second is one poll, which picks up the 64 set just before.
    await passTime(1_000);
    expect(screen.getByText('64%')).toBeInTheDocument();
    fake.answers.status = { status: 'downloaded', progress: 100 };
    await passTime(1_000);
    expect(
      screen.getByText(
        'APK verified. Open Files → Downloads, tap Ravelo-update.apk, then confirm installation.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /download/i })).toBeNull();
    // Taken once the file is verified; three more seconds would add three reads if polling went
    // on.
    const settled = statusReads();
    await passTime(3_000);
    expect(statusReads()).toBe(settled);
    expect(screen.getByRole('button', { name: 'Check again' })).toBeEnabled();
  });

  // The rows fail at three different places: the call that starts the download, a status that
  // reports failure, and the status read itself.
  it.each<[string, () => void, string]>([
    [
      'a failed start',
      () => (fake.answers.openDownload = new Error('No space left')),
      'Android download start failed: No space left',
    ],
    [
      'a failed download',
      () => (fake.answers.status = { status: 'failed', progress: 40, reason: 'ERROR_INSUFFICIENT_SPACE' }),
      'Download failed (code ERROR_INSUFFICIENT_SPACE). Tap retry to try again.',
    ],
    [
      'a failed progress read',
      () => (fake.answers.status = new Error('busy')),
      'Could not read download progress. Please check again.',
    ],
  ])('shows %s', async (_case, arrange, line) => {
    await open();
    fake.answers.status = { status: 'pending', progress: 0 };
    fireEvent.click(screen.getByRole('button', { name: 'Download update' }));
    // The failing answer is put in place after the click but before the clock moves, and the
    // following second is long enough for a poll to come due.
    arrange();
    await passTime(1_000);
    expect(screen.getByRole('alert')).toHaveTextContent(line);
  });

  it('shows why the download status could not be read when it opened', async () => {
    // Only the status read fails here. The manifest and version keep their default answers, so an
    // update is on offer and the panel has a place to draw the download message.
    fake.answers.status = new Error('Download service unavailable');
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Download service unavailable');
  });

  // Nothing is clicked: the status read at opening already reports a running download, and
  // unmounting must end the polling that follows from it.
  it('picks up a download from an earlier run and stops polling when it closes', async () => {
    fake.answers.status = { status: 'downloading', progress: 20 };
    const view = await open();
    expect(screen.getByText('20%')).toBeInTheDocument();
    view.unmount();
    const settled = statusReads();
    await passTime(3_000);
    expect(statusReads()).toBe(settled);
  });

  it('is absent in a browser and asks the updater nothing', async () => {
    // Overrides the bridge from beforeEach before the panel is rendered.
    setNativeBridge(null);
    const view = await open();
    expect(view.container).toBeEmptyDOMElement();
    // Goes through every call the fake records, so even one read of version, manifest or status
    // would fail the test.
    expect(Object.values(fake.calls).every((call) => call.mock.calls.length === 0)).toBe(true);
  });
});
