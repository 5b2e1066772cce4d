/** The part of a 2D drawing context the editors use; a fake can stand in for it in Node. */
export type Drawing2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'drawImage'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'strokeText'
  | 'fillText'
  | 'fillRect'
  | 'filter'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
  | 'measureText'
>;

export interface DrawingSurface {
  context: Drawing2D;
  /** Encodes what was drawn; null when the platform gives nothing. */
  encode(type: string, quality: number): Promise<Blob | null>;
}

export type SurfaceFactory = (width: number, height: number) => DrawingSurface | null;

/** A browser canvas of the given size, or null without a 2D context. */
export const canvasSurface: SurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  return {
    context,
    encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
  };
};
