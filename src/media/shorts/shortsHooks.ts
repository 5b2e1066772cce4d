/*
 * Two independent hooks over one list of Shorts items: one reads the metadata of the videos in
 * detached elements to learn which are portrait, the other loads which posts are saved and toggles
 * them. Both effects depend on the identity of `items`, so a caller that builds a new array on
 * every render restarts the probes and the load each time.
 */
import { useEffect, useRef, useState } from 'react';
import type { ShownPost } from '../../services/postShape';
import { loadSavedPostIds, setPostSaved } from '../../services/savedPosts';
import { type ShortsItem, shortsKey } from './shortsItems';
import { distinctPostIds, isPortrait } from './shortsLogic';

/** Keys of the portrait items, found from metadata only; the tapped item is always in. */
export function usePortraitKeys<P extends ShownPost>(items: readonly ShortsItem<P>[], initialKey: string) {
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set([initialKey]));

  useEffect(() => {
    const probes: HTMLVideoElement[] = [];
    for (const item of items) {
      const key = shortsKey(item);
      if (key === initialKey) continue;
      const probe = document.createElement('video');
      probe.preload = 'metadata';
      probe.muted = true;
      probe.onloadedmetadata = () => {
        if (isPortrait(probe.videoWidth, probe.videoHeight)) {
          // A known key returns the same set, which lets React skip the render; a new key needs a
          // copy, because a changed set with the same identity would go unnoticed.
          setKeys((current) => (current.has(key) ? current : new Set(current).add(key)));
        }
      };
      probe.src = item.url;
      probes.push(probe);
    }
    return () => {
      for (const probe of probes) {
        // The handler goes first so late metadata cannot set state; dropping `src` and calling
        // load() then ends the download.
        probe.onloadedmetadata = null;
        probe.removeAttribute('src');
        try {
          probe.load();
        } catch {
          // Already released.
        }
      }
    };
  }, [items, initialKey]);

  return keys;
}

/** The member's saved posts among the items, with an optimistic, one-at-a-time toggle. */
export function useSavedPosts<P extends ShownPost>(items: readonly ShortsItem<P>[]) {
  const [saved, setSaved] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  // State changes only show at the next render, so two quick taps would both read `saving` as
  // false; the ref blocks the second at once.
  const savingRef = useRef(false);

  useEffect(() => {
    // An answer for an earlier list is dropped once the list changes.
    let current = true;
    loadSavedPostIds(distinctPostIds(items))
      .then((ids) => {
        if (current) setSaved(new Set(ids));
      })
      .catch(() => {
        if (current) setStatus('Could not load saved status.');
      });
    return () => {
      current = false;
    };
  }, [items]);

  async function toggle(postId: string) {
    if (savingRef.current) return;
    savingRef.current = true;
    const wanted = !saved.has(postId);
    // Works on the latest set, so undoing a failed save touches this post alone.
    const flip = (on: boolean) =>
      setSaved((current) => {
        const next = new Set(current);
        if (on) next.add(postId);
        else next.delete(postId);
        return next;
      });
    setSaving(true);
    setStatus(null);
    flip(wanted);
    try {
      await setPostSaved(postId, wanted);
    } catch {
      flip(!wanted);
      setStatus('Could not update saved video. Try again.');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }

  return { saved, saving, status, setStatus, toggle };
}
