// The one choice of recorder format for every camera in the app, and what a finished file is called.

/** Most wanted first: WebM with VP8 plays everywhere members watch; MP4 is what Safari records. */
export const RECORDER_FORMATS = [
  'video/webm;codecs=vp8,opus',
  'video/webm',
  'video/webm;codecs=vp9,opus',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4',
] as const;

/** The first format the recorder offers; undefined leaves the choice to the recorder. */
export function chooseRecordingFormat(isSupported: (type: string) => boolean): string | undefined {
  return RECORDER_FORMATS.find((type) => isSupported(type));
}

/** The container of a finished recording, from the type the recorder reports. */
export function recordingContainer(recorderType: string): 'video/mp4' | 'video/webm' {
  return recorderType.startsWith('video/mp4') ? 'video/mp4' : 'video/webm';
}

/** `<prefix>-<ms>.webm`, or `.mp4` for a recorder that wrote MP4. */
export function recordingName(prefix: string, recorderType: string, now: number): string {
  return `${prefix}-${now}.${recordingContainer(recorderType) === 'video/mp4' ? 'mp4' : 'webm'}`;
}
