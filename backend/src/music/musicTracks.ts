import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the synthesised tracks live (made by backend/scripts/make-music.ts). */
export const musicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'music');

/** The served tracks by id; an id never becomes part of a path unless it is listed here. */
export const musicFiles: Readonly<Record<string, { file: string; type: string }>> = {
  'harbour-lights': { file: 'harbour-lights.mp3', type: 'audio/mpeg' },
  'bright-steps': { file: 'bright-steps.mp3', type: 'audio/mpeg' },
};
