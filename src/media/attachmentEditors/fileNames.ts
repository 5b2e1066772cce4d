/** The input's name without its last extension; a name without a dot stays whole. */
function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export function editedPhotoName(inputName: string): string {
  return `${baseName(inputName)}-edited.jpg`;
}

/** The edited video's name; the extension says what the file holds (`.webm` from the recorder). */
export function editedVideoName(inputName: string, extension: '.webm' | '.mp4' = '.webm'): string {
  return `${baseName(inputName)}-edited${extension}`;
}
