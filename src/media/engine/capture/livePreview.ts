/** The part of a video element the live camera picture needs. */
export interface PreviewElement {
  srcObject: unknown;
  play(): Promise<void>;
  pause(): void;
}

/**
 * Shows a camera stream and returns the function that stops showing it. A start that is interrupted
 * because the picture was stopped or replaced (a later start, the camera closing) is not a failure:
 * only a start still current when it fails is reported.
 */
export function showLivePreview(
  element: PreviewElement,
  stream: unknown,
  onFailed: (error: unknown) => void,
): () => void {
  let current = true;
  element.srcObject = stream;
  element.play().catch((error: unknown) => {
    if (current) onFailed(error);
  });
  return () => {
    current = false;
    element.pause();
    element.srcObject = null;
  };
}
