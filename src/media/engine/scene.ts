import { centreCrop } from './crop';
import { type EditorOverlay, editorOverlayAt } from './editorScene';
import type { Composition, Measure, OverlayLayer, Size } from './layers';
import { type StudioCaption, studioCaption } from './studioScene';
import { locate, type Span } from './timeline';

/** Everything drawn over the picture, as plain data a drawing worker can be handed. */
export type Scene =
  | { kind: 'studio'; filter: string; caption: StudioCaption }
  | { kind: 'editor'; filter: string; overlay: EditorOverlay };

function sceneOverlay(scene: Scene, c: number, frame: Size, measure: Measure): OverlayLayer[] {
  if (scene.kind === 'studio') return studioCaption(scene.caption, frame, measure)?.layers ?? [];
  return editorOverlayAt(scene.overlay, c, frame, measure);
}

/** The frame at timeline time c: the cropped, filtered picture of the right source, then the overlays. */
export function composeFrame(
  scene: Scene,
  spans: readonly Span[],
  c: number,
  frame: Size,
  sourceSize: (source: number) => Size,
  measure: Measure,
): Composition {
  const at = locate(spans, c);
  return {
    width: frame.width,
    height: frame.height,
    layers: [
      {
        kind: 'picture',
        source: at.source,
        time: at.time,
        crop: centreCrop(sourceSize(at.source), frame),
        filter: scene.filter,
      },
      ...sceneOverlay(scene, c, frame, measure),
    ],
  };
}
