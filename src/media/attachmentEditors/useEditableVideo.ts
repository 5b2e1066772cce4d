/*
 * React hooks that open video files for an editor and report how far the preparation has come.
 * useClipOpener gives each request its own handle and publishes status and progress while the
 * request runs. useEditableMainClip uses that opener for one file and turns the outcome into
 * opening, ready or refused.
 */
import { useEffect, useState } from 'react';
import {
  type ConversionHandle,
  cancelConversion,
  type EditableVideo,
  type EditableVideoServices,
  openEditableVideo,
} from '../engine/conversion';
import { loadFfmpegTranscoder } from '../engine/ffmpegTranscoder';
import { probeVideo } from '../engine/probe';
import { browserReaders } from '../studio/import/fileReaders';
import { IMPORT_TEXT } from '../studio/import/importRules';

export const browserEditableVideoServices: EditableVideoServices = {
  probe: (file) => probeVideo(file),
  readers: browserReaders,
  loadTranscoder: loadFfmpegTranscoder,
};

export interface ClipPreparation {
  status: string;
  progress: number;
}

/**
 * Opens clips for an editor one at a time, converting those the browser cannot decode; a newer
 * request or the editor closing ends the running conversion.
 */
export function useClipOpener(services: EditableVideoServices = browserEditableVideoServices) {
  const [preparation, setPreparation] = useState<ClipPreparation | null>(null);
  // Created once and kept across renders, so the cleanup below sees the handles of requests still
  // running when the component goes away.
  const [handles] = useState(() => new Set<ConversionHandle>());
  useEffect(
    () => () => {
      for (const handle of handles) cancelConversion(handle);
    },
    [handles],
  );

  async function open(file: File): Promise<EditableVideo> {
    const handle: ConversionHandle = { cancelled: false, engine: null };
    handles.add(handle);
    setPreparation({ status: IMPORT_TEXT.checking, progress: 0 });
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // clear the preparation while the work goes on.
      return await openEditableVideo(file, services, {
        handle,
        onStatus: (status) => {
          // Status and progress arrive separately, so each update carries the other value over; a
          // cancelled request no longer touches the state.
          if (!handle.cancelled) setPreparation((current) => ({ progress: current?.progress ?? 0, status }));
        },
        onProgress: (progress) => {
          if (!handle.cancelled) setPreparation((current) => ({ status: current?.status ?? '', progress }));
        },
      });
    } finally {
      handles.delete(handle);
      if (!handle.cancelled) setPreparation(null);
    }
  }

  return { preparation, open };
}

type MainClip =
  { state: 'opening' } | { state: 'ready'; video: EditableVideo } | { state: 'refused'; reason: string };

/** The editor's main clip, converted first when the browser cannot decode it. */
export function useEditableMainClip(file: File, opener: ReturnType<typeof useClipOpener>) {
  const [main, setMain] = useState<{ for: File; clip: MainClip }>({ for: file, clip: { state: 'opening' } });
  const { open } = opener;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new file is what restarts the opening
  useEffect(() => {
    // Cleared when the file changes or the component goes away, so a late result cannot replace
    // the newer file's state.
    let current = true;
    setMain({ for: file, clip: { state: 'opening' } });
    open(file).then(
      (video) => current && setMain({ for: file, clip: { state: 'ready', video } }),
      (error: unknown) =>
        current &&
        setMain({
          for: file,
          clip: { state: 'refused', reason: error instanceof Error ? error.message : String(error) },
        }),
    );
    return () => {
      current = false;
    };
  }, [file]);
  // On the first render with a new file the state still belongs to the old one; comparing files
  // reports opening instead of the old clip.
  return main.for === file ? main.clip : ({ state: 'opening' } as const);
}
