// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLoadSequence } from './useLoadSequence';

describe('useLoadSequence', () => {
  it('keeps only the newest load current', () => {
    const { result } = renderHook(() => useLoadSequence());
    const first = result.current();
    const second = result.current();
    // Both checks are asked after the second load began: starting it is what turns the first one
    // false.
    expect([first(), second()]).toEqual([false, true]);
  });

  it('drops every load once the view is gone', () => {
    const { result, unmount } = renderHook(() => useLoadSequence());
    // No newer load starts here, so only the unmount cleanup can make this check answer false.
    const pending = result.current();
    unmount();
    expect(pending()).toBe(false);
  });
});
