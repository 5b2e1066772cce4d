// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadTracker } from '../services/uploadProgress';
import { UploadProgress } from './UploadProgress';

// Unmounts what each test rendered, so a bar left by one test is not found by the queries of the
// next.
afterEach(cleanup);

const MB = 1024 * 1024;

/**
 * Reads the tracker afresh on each render and does not subscribe to it, so a report shows up only
 * after the test calls rerender.
 */
function Follow({ tracker, onCancel }: { tracker: UploadTracker; onCancel: () => void }) {
  return <UploadProgress state={tracker.state()} label="Uploading post media" onCancel={onCancel} />;
}

describe('the upload bar', () => {
  it('sums the files of a publish and says when it waits for the network', () => {
    const tracker = new UploadTracker();
    const video = tracker.slot(20 * MB);
    const photo = tracker.slot(4.8 * MB);
    const onCancel = vi.fn();
    const { rerender } = render(<Follow tracker={tracker} onCancel={onCancel} />);
    act(() => {
      // Half of each file: 10 + 2.4 = 12.4 MB sent out of 20 + 4.8 = 24.8 MB, which gives the 50
      // and the size text expected below.
      video.report(10 * MB);
      photo.report(2.4 * MB);
    });
    rerender(<Follow tracker={tracker} onCancel={onCancel} />);
    const bar = screen.getByRole('progressbar', { name: 'Uploading post media' });
    expect(bar).toHaveAttribute('aria-valuenow', '50');
    expect(screen.getByText('12.4 of 24.8 MB')).toBeInTheDocument();
    expect(screen.queryByText('Waiting for the network…')).toBeNull();

    // One waiting slot is enough to show the notice for the whole publish; the photo slot is not
    // waiting.
    video.wait(true);
    rerender(<Follow tracker={tracker} onCancel={onCancel} />);
    expect(screen.getByText('Waiting for the network…')).toBeInTheDocument();
    // Bytes moving again end the wait.
    video.report(11 * MB);
    rerender(<Follow tracker={tracker} onCancel={onCancel} />);
    expect(screen.queryByText('Waiting for the network…')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('comes into sight once when the upload starts, and then leaves the member’s scrolling alone', () => {
    const scrolled = vi.fn();
    // jsdom does not implement scrollIntoView, so the stub goes on the prototype, where the bar's
    // own element will find it as it mounts.
    Element.prototype.scrollIntoView = scrolled;
    try {
      const tracker = new UploadTracker();
      const video = tracker.slot(20 * MB);
      const onCancel = vi.fn();
      const { rerender } = render(<Follow tracker={tracker} onCancel={onCancel} />);
      // Each pass redraws the same mounted bar with new numbers. A ref callback that changed
      // identity between renders would run again here and push the call count above one.
      for (const sent of [MB, 5 * MB, 9 * MB]) {
        video.report(sent);
        rerender(<Follow tracker={tracker} onCancel={onCancel} />);
      }
      expect(scrolled).toHaveBeenCalledOnce();
      expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });
    } finally {
      // Deleting the stub brings back jsdom's state without the method, and finally does so even
      // when an expectation fails.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('shows nothing for a publish without files', () => {
    // A tracker without slots has no bytes to send, so the component returns null before it draws
    // a bar.
    render(<UploadProgress state={new UploadTracker().state()} label="Uploading" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('cancels every slot of a publish once, and tells its listeners', () => {
    const tracker = new UploadTracker();
    const slot = tracker.slot(10);
    const heard = vi.fn();
    tracker.subscribe(heard);
    tracker.cancel();
    // The repeated call must stay silent: the listener is expected to have heard one cancel, not
    // two.
    tracker.cancel();
    expect(slot.signal.aborted).toBe(true);
    expect(heard).toHaveBeenCalledOnce();
  });
});
