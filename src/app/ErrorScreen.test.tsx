// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorScreen } from './ErrorScreen';

/**
 * Throws while rendering, which is the kind of failure an error boundary catches; an error thrown
 * inside an event handler would not reach it.
 */
function Broken(): never {
  throw new Error('boom');
}

// Restoring the mocks gives console.error back to the tests that run after the silenced one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ErrorScreen', () => {
  it('draws its children while nothing fails', () => {
    render(
      <ErrorScreen>
        <p>feed</p>
      </ErrorScreen>,
    );
    expect(screen.getByText('feed')).toBeInTheDocument();
  });

  it('replaces a view that fails to draw and offers a reload', () => {
    // React reports caught render failures on the console; keep the run quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onReload = vi.fn();
    render(
      <ErrorScreen onReload={onReload}>
        <Broken />
      </ErrorScreen>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(
      screen.getByText('An unexpected error occurred while rendering this view. Please reload Ravelo.'),
    ).toBeInTheDocument();
    // The injected callback takes the place of the real page reload, so the click can be observed
    // without asking jsdom to navigate.
    fireEvent.click(screen.getByRole('button', { name: 'Reload Ravelo' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
