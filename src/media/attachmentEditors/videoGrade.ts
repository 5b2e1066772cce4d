/**
 * Turns slider values and a named preset into one CSS filter string. The neutral grade is the
 * starting point, and the sliders' keys are the grade's own fields, so a control can write its
 * value straight back.
 */
export type VideoFilter = 'none' | 'vivid' | 'warm' | 'mono';

export interface ColourGrade {
  exposure: number;
  temperature: number;
  tint: number;
  highlights: number;
  shadows: number;
}

export const NEUTRAL_GRADE: ColourGrade = {
  exposure: 100,
  temperature: 0,
  tint: 0,
  highlights: 0,
  shadows: 0,
};

export const GRADE_SLIDERS: readonly { key: keyof ColourGrade; name: string; min: number; max: number }[] = [
  { key: 'exposure', name: 'Exposure', min: 50, max: 160 },
  { key: 'temperature', name: 'Temperature', min: -60, max: 60 },
  { key: 'tint', name: 'Tint', min: -30, max: 30 },
  { key: 'highlights', name: 'Highlights', min: -60, max: 60 },
  { key: 'shadows', name: 'Shadows', min: -60, max: 60 },
];

/**
 * The empty entry is filtered out when the parts are joined, so no double space is left.
 */
const FILTER_EFFECTS: Record<VideoFilter, string> = {
  none: '',
  vivid: 'saturate(1.4) contrast(1.08)',
  warm: 'sepia(.28) saturate(1.2)',
  mono: 'grayscale(1)',
};

/** One display filter for the preview and every rendered frame. */
export function videoGradeFilter(grade: ColourGrade, filter: VideoFilter): string {
  // Filter functions apply from left to right, so the preset works on the brightened picture and
  // contrast comes last. A negative temperature uses the same sepia strength as a positive one,
  // with the hue turned by 180 degrees.
  return [
    `brightness(${grade.exposure + grade.shadows / 5}%)`,
    FILTER_EFFECTS[filter],
    `sepia(${Math.abs(grade.temperature) / 240})`,
    `hue-rotate(${grade.temperature < 0 ? grade.tint + 180 : grade.tint}deg)`,
    `contrast(${100 + grade.highlights / 8}%)`,
  ]
    .filter((part) => part !== '')
    .join(' ');
}
