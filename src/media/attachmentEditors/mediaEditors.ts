import { createElement } from 'react';
import { isVideoFile } from '../../services/mediaRules';
import { PhotoEditor } from './PhotoEditor';
import type { CropRatio } from './photoEditState';
import { VideoEditor } from './VideoEditor';

export { PhotoEditor, VideoEditor };

export interface MediaEditorProps {
  file: File;
  /** Upper bound for an edited video; photos come back at most 2048 points on a side. */
  maxBytes?: number;
  /** The crop a photo opens on. */
  photoRatio?: CropRatio;
  onCancel: () => void;
  onApply: (file: File) => void;
}

/**
 * The editor that fits the file: the video editor for videos, the photo editor otherwise. Callers load
 * this one module on demand, so the app's first download knows of a single editors bundle.
 */
export function MediaEditor({ file, maxBytes, photoRatio, onCancel, onApply }: MediaEditorProps) {
  return isVideoFile(file)
    ? createElement(VideoEditor, { file, maxBytes, onCancel, onApply })
    : createElement(PhotoEditor, { file, initialRatio: photoRatio, onCancel, onApply });
}
