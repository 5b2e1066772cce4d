import type { Size } from '../layers';

/** The displayed size of a file's video, read by the demuxer; null when it cannot read the file. */
export async function videoDisplaySize(file: Blob): Promise<Size | null> {
  try {
    const { Input, BlobSource, ALL_FORMATS } = await import('mediabunny');
    const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) return null;
    return { width: await track.getDisplayWidth(), height: await track.getDisplayHeight() };
  } catch {
    return null;
  }
}
