/** Media types and object paths shared by post, avatar, Story and chat uploads; sizes are in limits.ts. */

export const IMAGE_MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;
export const VIDEO_MEDIA_TYPES = ['video/mp4', 'video/webm'] as const;
export const ACCEPTED_MEDIA_TYPES = [...IMAGE_MEDIA_TYPES, ...VIDEO_MEDIA_TYPES] as const;

export type ImageMediaType = (typeof IMAGE_MEDIA_TYPES)[number];
export type VideoMediaType = (typeof VIDEO_MEDIA_TYPES)[number];
export type AcceptedMediaType = (typeof ACCEPTED_MEDIA_TYPES)[number];

const EXTENSIONS: Record<AcceptedMediaType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
};

export function isImageMediaType(type: unknown): type is ImageMediaType {
  return typeof type === 'string' && (IMAGE_MEDIA_TYPES as readonly string[]).includes(type);
}

export function isVideoMediaType(type: unknown): type is VideoMediaType {
  return typeof type === 'string' && (VIDEO_MEDIA_TYPES as readonly string[]).includes(type);
}

export function isAcceptedMediaType(type: unknown): type is AcceptedMediaType {
  return isImageMediaType(type) || isVideoMediaType(type);
}

/** File extension of an object of this type; unknown types are stored as "jpg". */
export function extensionForMediaType(type: string): string {
  return isAcceptedMediaType(type) ? EXTENSIONS[type] : 'jpg';
}

const VIDEO_LINK = /\.(mp4|webm)(?:$|[?#])/i;

/** Whether a link points at a video: ".mp4" or ".webm" right before the end, "?" or "#". */
/** A picked file counts as a video by its type's family; whether that type is accepted is checked apart. */
export function isVideoFile(file: { type: string } | null | undefined): boolean {
  return file?.type.startsWith('video/') === true;
}

export function isVideoLink(link: unknown): boolean {
  return typeof link === 'string' && VIDEO_LINK.test(link);
}

/**
 * A file to upload: a browser `File` or `Blob`, or bytes with their media type.
 * Sizes are always taken from the bytes themselves, never from a declared number.
 */
export type MediaFile = Blob | { bytes: Blob | ArrayBuffer | Uint8Array; type: string; name?: string };

export function mediaTypeOf(file: MediaFile): string {
  return file.type;
}

export function mediaSizeOf(file: MediaFile): number {
  if (file instanceof Blob) return file.size;
  const { bytes } = file;
  return bytes instanceof Blob ? bytes.size : bytes.byteLength;
}

/** The upload body; bytes are wrapped so the stored part carries the declared media type. */
export function uploadBodyOf(file: MediaFile): Blob {
  if (file instanceof Blob) return file;
  const { bytes, type } = file;
  if (bytes instanceof Blob && bytes.type === type) return bytes;
  return new Blob([bytes as BlobPart], { type });
}

/** Up to `length` base-36 characters of a random fraction, as the object names use. */
export function randomBase36(length: number): string {
  const values = new Uint32Array(2);
  crypto.getRandomValues(values);
  const fraction = ((values[0] ?? 0) * 2 ** 21 + ((values[1] ?? 0) >>> 11)) / 2 ** 53;
  return fraction.toString(36).slice(2, 2 + length);
}

/** `<folders>/<epoch ms>_<random>.<extension>`; the extension tells the media kind in every link. */
export function buildObjectPath(
  folders: readonly string[],
  mediaType: string,
  randomLength: number,
  now: number = Date.now(),
): string {
  const name = `${now}_${randomBase36(randomLength)}.${extensionForMediaType(mediaType)}`;
  return [...folders, name].join('/');
}
