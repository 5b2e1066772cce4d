// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { fakeUpdater, PUBLISHED_MANIFEST } from '../../testing/fakeUpdater';
import { fakeCapacitorCore, setNativeBridge } from '../../testing/nativeFakes';

/**
 * `vi.hoisted` runs before the imports, when `fakeUpdater` is not available yet, so it creates
 * only an empty holder that the mock factory below can refer to.
 */
const updater = vi.hoisted(() => ({
  fake: null as ReturnType<typeof import('../../testing/fakeUpdater').fakeUpdater> | null,
}));
// The factory reads the holder when the runtime is first imported, which happens on the first
// native call. The fake is in place by then, so the non-null assertion holds.
vi.mock('@capacitor/core', () => fakeCapacitorCore({ RaveloUpdater: updater.fake!.plugin }));
updater.fake = fakeUpdater();
/**
 * The binding registers a plugin name once and keeps its proxy for the life of the module, so one
 * fake serves the whole suite. Tests change its answers instead of replacing it.
 */
const fake = updater.fake;

const { UpdatePrompt } = await import('./UpdatePrompt');
const { UPDATE_PROMPT_EVENT } = await import('./updateEvent');

let offers = 0;
const countOffer = () => {
  offers += 1;
};

/** Lets answered promises land, then moves the clock. */
const passTime = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * `void` drops the boolean from `dispatchEvent`, so `act` sees a synchronous callback. Answers to
 * a check started here have not landed yet, which is why `passTime()` follows wherever a check is
 * expected.
 */
const focus = () => act(() => void window.dispatchEvent(new Event('focus')));
/**
 * Defines the property on the document itself, hiding the inherited getter; `configurable` lets
 * the next call define it again. No hook restores it, so a test should leave it at `visible`.
 */
const becomeVisible = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
};
const dialog = () => screen.queryByRole('dialog', { name: 'New version available' });
/**
 * Counts manifest reads, which stand for checks because a check asks for the manifest once.
 */
const checks = () => fake.calls.getUpdateManifest.mock.calls.length;
const statusReads = () => fake.calls.getDownloadStatus.mock.calls.length;

/**
 * Passing zero milliseconds lets the answers of the first check land, so the offer or its absence
 * can be tested right away.
 */
async function open() {
  const view = render(<UpdatePrompt />);
  await passTime();
  return view;
}

// The fake clock must be in place before a test renders, so that the timers the prompt starts run
// on it.
beforeEach(() => {
  vi.useFakeTimers();
  fake.reset();
  setNativeBridge('android');
  offers = 0;
  window.addEventListener(UPDATE_PROMPT_EVENT, countOffer);
});

// Unmounts while the clock is still fake, so the prompt can clear its timers on the same clock
// that started them.
afterEach(() => {
  cleanup();
  window.removeEventListener(UPDATE_PROMPT_EVENT, countOffer);
  setNativeBridge(null);
  vi.useRealTimers();
});

describe('when the prompt checks', () => {
  it('checks at once, skips returns within 15 seconds and checks on returns after them', async () => {
    await open();
    expect(checks()).toBe(1);
    expect(fake.calls.getAppVersion).toHaveBeenCalledTimes(1);
    // With the first check at 0, both kinds of return at 14,999 ms are ignored. One millisecond
    // more reaches 15,000 and the next focus checks again.
    await passTime(14_999);
    focus();
    becomeVisible('visible');
    expect(checks()).toBe(1);
    await passTime(1);
    focus();
    await passTime();
    expect(checks()).toBe(2);
    await passTime(15_000);
    // The interval has passed here, so only the hidden state can explain why no check follows;
    // turning visible then triggers the third.
    becomeVisible('hidden');
    expect(checks()).toBe(2);
    becomeVisible('visible');
    await passTime();
    expect(checks()).toBe(3);
  });

  it('offers a newer version with its notes and announces it once per finding', async () => {
    await open();
    expect(dialog()).toBeInTheDocument();
    expect(screen.getByText('Ravelo update')).toBeInTheDocument();
    expect(screen.getByText('Version 1.1.3 is ready. Installed version: 1.1.2.')).toBeInTheDocument();
    expect(screen.getByText('Faster Studio exports.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update now' })).toBeEnabled();
    expect(offers).toBe(1);
  });

  // Each case changes an answer before the prompt opens. Code 14 equals the published one and so
  // is no update, and an `Error` as the answer makes the read fail.
  it.each<[string, () => void]>([
    [
      'the same version is installed',
      () => (fake.answers.version = { versionName: '1.1.3', versionCode: 14 }),
    ],
    ['the manifest is invalid', () => (fake.answers.manifest = { packageId: 'com.ravelo.social' })],
    ['the manifest cannot be read', () => (fake.answers.manifest = new Error('offline'))],
  ])('draws nothing and announces nothing when %s', async (_case, arrange) => {
    arrange();
    await open();
    expect(dialog()).toBeNull();
    expect(offers).toBe(0);
  });

  // An empty name is replaced by the words "Installed version", which is why they appear twice in
  // the expected sentence.
  it('names an installed version without a name', async () => {
    fake.answers.version = { versionName: '', versionCode: 13 };
    await open();
    expect(
      screen.getByText('Version 1.1.3 is ready. Installed version: Installed version.'),
    ).toBeInTheDocument();
  });

  it('after "Later" offers again only on a return after 15 seconds', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(dialog()).toBeNull();
    // The 15 seconds run from the check, not from the click. The focus at 10 seconds is too early,
    // and the one at 15 seconds checks again, reopens the offer and announces it a second time.
    await passTime(10_000);
    focus();
    await passTime();
    expect(dialog()).toBeNull();
    expect(offers).toBe(1);
    await passTime(5_000);
    focus();
    await passTime();
    expect(dialog()).toBeInTheDocument();
    expect(offers).toBe(2);
  });

  it('keeps a shown offer when a later check fails, and says so', async () => {
    await open();
    // Fails only the second check, so the offer from the first must survive while the alert
    // appears beside it.
    fake.answers.manifest = new Error('offline');
    await passTime(15_000);
    focus();
    await passTime();
    expect(dialog()).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Update check unavailable. You can retry from Settings.',
    );
  });

  it('draws nothing and asks nothing in a browser', async () => {
    setNativeBridge(null);
    await open();
    focus();
    // Time passes after the focus as well, so a polling timer started by mistake would show up in
    // the calls.
    await passTime(20_000);
    expect(dialog()).toBeNull();
    expect(Object.values(fake.calls).every((call) => call.mock.calls.length === 0)).toBe(true);
  });
});

describe('the download', () => {
  it('picks up a download from an earlier run and polls it each second until it is verified', async () => {
    fake.answers.status = { status: 'downloading', progress: 40 };
    await open();
    expect(screen.getByText('Downloading update…')).toBeInTheDocument();
    expect(screen.getByText('40%')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    expect(screen.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
    // Opening already reads the status, so the polls are counted from here and not from zero.
    const before = statusReads();
    // A pause re-enables the button but does not end the polling: the following second still picks
    // up the finished download.
    fake.answers.status = { status: 'paused', progress: 55 };
    await passTime(1_000);
    expect(statusReads()).toBe(before + 1);
    expect(screen.getByText('Download paused')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update now' })).toBeEnabled();
    fake.answers.status = { status: 'downloaded', progress: 100 };
    await passTime(1_000);
    expect(
      screen.getByText(
        'APK verified. Open Files → Downloads, tap Ravelo-update.apk, then confirm installation.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /update now|download/i })).toBeNull();
    // Once the package is verified there is nothing left to follow, so five more seconds must add
    // no read.
    const settled = statusReads();
    await passTime(5_000);
    expect(statusReads()).toBe(settled);
  });

  it('stops polling on a failure and offers a retry', async () => {
    fake.answers.status = { status: 'pending', progress: 0 };
    await open();
    fake.answers.status = { status: 'failed', progress: 12, reason: '1006' };
    await passTime(1_000);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Download failed (code 1006). Tap retry to try again.',
    );
    expect(screen.getByRole('button', { name: 'Retry download' })).toBeEnabled();
    // A failure ends the polling too; the count must stand still until the user retries.
    const settled = statusReads();
    await passTime(5_000);
    expect(statusReads()).toBe(settled);
  });

  it('stops polling when the prompt closes', async () => {
    fake.answers.status = { status: 'downloading', progress: 5 };
    const view = await open();
    await passTime(1_000);
    // Holds the next poll open so that the prompt unmounts while a read is under way. The answer
    // then arrives with no view left and must not lead to another read.
    const held = deferred<unknown>();
    fake.answers.status = held.promise;
    await passTime(1_000);
    view.unmount();
    const settled = statusReads();
    held.resolve({ status: 'failed', progress: 5 });
    await passTime(5_000);
    expect(statusReads()).toBe(settled);
  });

  it('says when progress cannot be read while polling', async () => {
    fake.answers.status = { status: 'downloading', progress: 5 };
    await open();
    // Set after opening, so the first status read succeeds and the message can come only from a
    // poll.
    fake.answers.status = new Error('bridge busy');
    await passTime(1_000);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not read download progress. Check again in Settings.',
    );
  });

  it('starts the download with the manifest’s package, then polls it', async () => {
    await open();
    // Keeps the start pending, so the button's "Starting download…" state can be observed before
    // the native side answers.
    const started = deferred<unknown>();
    fake.answers.openDownload = started.promise;
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    expect(screen.getByRole('button', { name: 'Starting download…' })).toBeDisabled();
    // The button is disabled by now, so a second click must not start a second download.
    fireEvent.click(screen.getByRole('button', { name: 'Starting download…' }));
    await passTime();
    expect(fake.calls.openDownload).toHaveBeenCalledTimes(1);
    expect(fake.calls.openDownload).toHaveBeenCalledWith({
      url: 'https://downloads.ravelo.example/ravelo-1.1.3.apk',
      sha256: 'a3f1c2d4e5b60718293a4b5c6d7e8f90112233445566778899aabbccddeeff00',
      versionCode: 14,
    });
    const reads = statusReads();
    // Set before the start resolves, because the prompt reads the status straight after it: one
    // more read and 3% appear without a full second passing.
    fake.answers.status = { status: 'downloading', progress: 3 };
    started.resolve(undefined);
    await passTime();
    expect(statusReads()).toBe(reads + 1);
    expect(screen.getByText('3%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
  });

  // An error with an empty message would leave the sentence unfinished, so a fallback text takes
  // its place.
  it.each<[string, unknown, string]>([
    ['with a message', new Error('Storage permission denied'), 'Storage permission denied'],
    ['without a message', new Error(''), 'Unknown native error'],
  ])('shows a start failure %s and offers a retry', async (_case, failure, message) => {
    await open();
    fake.answers.openDownload = failure;
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await passTime();
    expect(screen.getByRole('alert')).toHaveTextContent(`Android download start failed: ${message}`);
    expect(screen.getByRole('button', { name: 'Retry download' })).toBeEnabled();
  });

  it('reports a download that failed in an earlier run in the offer, and a later good check keeps it', async () => {
    fake.answers.status = { status: 'failed', progress: 30, reason: '1008' };
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Download failed (code 1008). Tap retry to try again.',
    );
    expect(screen.getByRole('button', { name: 'Retry download' })).toBeEnabled();
    await passTime(15_000);
    focus();
    await passTime();
    // Proves that the second check did run, so the alert below outlived a successful check. A
    // download failure is not the check's own message, and only the latter is cleared.
    expect(checks()).toBe(2);
    expect(screen.getByRole('alert')).toHaveTextContent('Download failed (code 1008).');
  });

  it('clears its own check failure once a check succeeds again', async () => {
    await open();
    fake.answers.manifest = new Error('offline');
    await passTime(15_000);
    focus();
    await passTime();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Code 15 is above the published 14, so the good check both replaces the offer with 1.1.4 and
    // removes the alert the failed one left.
    fake.answers.manifest = { ...PUBLISHED_MANIFEST, versionCode: 15, versionName: '1.1.4' };
    await passTime(15_000);
    focus();
    await passTime();
    expect(screen.getByText('Version 1.1.4 is ready. Installed version: 1.1.2.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
