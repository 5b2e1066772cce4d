/** Sizes and places in pixels of the frame being drawn (the output's, or the preview's before scaling). */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface TextLine {
  text: string;
  /** Centre of the line. */
  x: number;
  /** Vertical middle of the line. */
  y: number;
}

export interface PictureLayer {
  kind: 'picture';
  /** Which source the picture comes from, and at which of its own seconds. */
  source: number;
  time: number;
  /** The part of the source frame (in its displayed pixels) that fills the whole frame. */
  crop: Region;
  filter: string;
}

export interface BoxLayer {
  kind: 'box';
  rect: Region;
  radius: number;
  colour: string;
}

export interface TextLayer {
  kind: 'text';
  lines: TextLine[];
  font: string;
  fill: string;
  /** Lines wider than this are squeezed to it. */
  maxWidth: number;
  alpha: number;
  outline: { colour: string; width: number } | null;
  shadow: { colour: string; blur: number; offsetY: number } | null;
}

/** Black over the whole frame (a fade through black). */
export interface ShadeLayer {
  kind: 'shade';
  alpha: number;
}

export type OverlayLayer = BoxLayer | TextLayer | ShadeLayer;
export type Layer = PictureLayer | OverlayLayer;

/** What one frame shows, bottom layer first. */
export interface Composition {
  width: number;
  height: number;
  layers: Layer[];
}

/** Width of a text in a CSS font, in pixels; a canvas in the browser, a stand-in in tests. */
export type Measure = (font: string, text: string) => number;
