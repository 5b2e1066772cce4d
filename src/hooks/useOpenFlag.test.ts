// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useOpenFlag } from './useOpenFlag';

describe('useOpenFlag', () => {
  // On mount strict mode runs the effect, its cleanup and the effect again; the cleanup lowers the
  // flag, so the second run must raise it for the first expectation to hold.
  it.each([
    ['plain', undefined],
    ["strict mode's second effect run", StrictMode],
  ])('is up while the view shows and down once it closes (%s)', (_case, wrapper) => {
    const { result, unmount } = renderHook(() => useOpenFlag(), wrapper ? { wrapper } : {});
    const flag = result.current;
    expect(flag.current).toBe(true);
    unmount();
    expect(flag.current).toBe(false);
  });
});
