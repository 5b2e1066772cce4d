/**
 * Describes a photo edit as one plain state object, with the presets and crop choices that its
 * fields name. `photoFilterChain` turns the colour fields into a CSS filter string, while
 * rotation, crop, text and strokes stay out of it. States are replaced, not changed in place,
 * which lets an undo list hold old ones.
 */
export type PhotoFilterName = 'Original' | 'Vivid' | 'Warm' | 'Mono' | 'Vintage' | 'Cool';
export type CropRatio = 'original' | '1:1' | '4:5' | '9:16';
export type Rotation = 0 | 90 | 180 | 270;

export interface StrokePoint {
  x: number;
  y: number;
}

export interface Stroke {
  points: StrokePoint[];
  color: string;
  width: number;
}

export interface PhotoEditState {
  filter: PhotoFilterName;
  brightness: number;
  contrast: number;
  saturation: number;
  temperature: number;
  tint: number;
  highlights: number;
  shadows: number;
  rotation: Rotation;
  ratio: CropRatio;
  zoom: number;
  panX: number;
  panY: number;
  text: string;
  textColor: string;
  sticker: string;
  strokes: Stroke[];
}

/**
 * Copies made by spreading share this `strokes` array, so add a stroke by building a new array; a
 * push would alter the initial state too.
 */
export const INITIAL_PHOTO_EDIT: PhotoEditState = {
  filter: 'Original',
  brightness: 100,
  contrast: 100,
  saturation: 100,
  temperature: 0,
  tint: 0,
  highlights: 0,
  shadows: 0,
  rotation: 0,
  ratio: 'original',
  zoom: 1,
  panX: 0,
  panY: 0,
  text: '',
  textColor: '#ffffff',
  sticker: '',
  strokes: [],
};

export const PHOTO_FILTERS: readonly { name: PhotoFilterName; chain: string }[] = [
  { name: 'Original', chain: '' },
  { name: 'Vivid', chain: 'saturate(1.45) contrast(1.08)' },
  { name: 'Warm', chain: 'sepia(.28) saturate(1.2)' },
  { name: 'Mono', chain: 'grayscale(1) contrast(1.12)' },
  { name: 'Vintage', chain: 'sepia(.48) contrast(.92) saturate(.8)' },
  { name: 'Cool', chain: 'saturate(1.08) hue-rotate(12deg)' },
];

/**
 * `shape` is the first number of the ratio over the second, so 4:5 is 0.8; null means no fixed
 * shape.
 */
export const CROP_RATIOS: readonly { name: string; value: CropRatio; shape: number | null }[] = [
  { name: 'Original', value: 'original', shape: null },
  { name: 'Square', value: '1:1', shape: 1 },
  { name: 'Portrait', value: '4:5', shape: 4 / 5 },
  { name: 'Story', value: '9:16', shape: 9 / 16 },
];

export const STICKERS = ['❤️', '🔥', '✨', '😂', '😍', '🌟', '🎉', '💯'] as const;

export function ratioShape(ratio: CropRatio): number | null {
  return CROP_RATIOS.find((entry) => entry.value === ratio)?.shape ?? null;
}

/** The CSS filter chain for the preview and the export, in a fixed order. */
export function photoFilterChain(state: PhotoEditState): string {
  // 'Original' has an empty chain, which is dropped before joining so the string does not start
  // with a space.
  const preset = PHOTO_FILTERS.find((entry) => entry.name === state.filter)?.chain ?? '';
  // CSS applies filters from left to right, so moving a part changes the colours. The preset comes
  // first and the sliders work on its result.
  const parts = [
    preset,
    `brightness(${state.brightness + state.shadows / 5}%)`,
    `contrast(${state.contrast + state.highlights / 8}%)`,
    `saturate(${state.saturation}%)`,
    `sepia(${Math.abs(state.temperature) / 240})`,
    `hue-rotate(${state.temperature < 0 ? state.tint + 180 : state.tint}deg)`,
  ];
  return parts.filter((part) => part !== '').join(' ');
}

/**
 * The modulo brings 270 + 90 back to 0, which keeps the result within `Rotation`.
 */
export function nextRotation(rotation: Rotation): Rotation {
  return ((rotation + 90) % 360) as Rotation;
}

/** Reset edits: every field back to where the editor opened, except the text colour. */
export function resetEdits(
  state: PhotoEditState,
  opening: PhotoEditState = INITIAL_PHOTO_EDIT,
): PhotoEditState {
  return { ...opening, textColor: state.textColor };
}
