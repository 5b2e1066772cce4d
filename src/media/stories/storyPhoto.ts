import type { SurfaceFactory } from '../attachmentEditors/drawingSurface';
import { photoFileName, StoryMessages } from './storyComposerRules';

/** The live frame at the camera's full size, coloured with the live filter, as a JPEG file. */
export async function captureStoryPhoto(
  video: HTMLVideoElement,
  filterChain: string,
  createSurface: SurfaceFactory,
  now: number = Date.now(),
): Promise<File> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) throw new Error(StoryMessages.notReady);
  const surface = createSurface(width, height);
  if (!surface) throw new Error(StoryMessages.noCapture);
  surface.context.filter = filterChain;
  surface.context.drawImage(video, 0, 0, width, height);
  const blob = await surface.encode('image/jpeg', 0.92);
  if (!blob) throw new Error(StoryMessages.noPhoto);
  return new File([blob], photoFileName(now), { type: 'image/jpeg', lastModified: now });
}
