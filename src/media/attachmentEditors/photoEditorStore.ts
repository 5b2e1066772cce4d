import { createSnapshotCell, type ReadableStore } from '../../lib/snapshotCell';
import { type EditHistory, emptyHistory, recordEdit, redoEdit, undoEdit } from './editHistory';
import {
  type CropRatio,
  INITIAL_PHOTO_EDIT,
  type PhotoEditState,
  resetEdits,
  type Stroke,
  type StrokePoint,
} from './photoEditState';
import type { Size } from './photoGeometry';
import { finishStroke } from './strokes';

export interface Brush {
  on: boolean;
  color: string;
  size: number;
}

export interface PhotoEditorSnapshot {
  /** Where the editor opened; "Reset edits" returns there. */
  opening: PhotoEditState;
  edit: PhotoEditState;
  history: EditHistory<PhotoEditState>;
  brush: Brush;
  /** The stroke under the member's finger, not yet an edit. */
  drawing: StrokePoint[] | null;
  /** The picture's own size once it has loaded. */
  natural: Size | null;
  /** `saving` while the edited photo is being written. */
  status: 'editing' | 'saving';
}

export interface PhotoEditorDeps {
  initialRatio: CropRatio;
  /** Writes the edited photo; needs the loaded picture, which only the view has. */
  exportPhoto(edit: PhotoEditState, natural: Size): Promise<File>;
}

export interface PhotoEditorStore extends ReadableStore<PhotoEditorSnapshot> {
  /** A recorded change: the settings as they were go on the undo list first. */
  change(patch: Partial<PhotoEditState>): void;
  reset(): void;
  undo(): void;
  redo(): void;
  setBrush(patch: Partial<Brush>): void;
  startStroke(point: StrokePoint): void;
  moveStroke(point: StrokePoint): void;
  endStroke(): void;
  pictureLoaded(natural: Size): void;
  /** The edited photo, or null when there is nothing to save or a save runs; a failed save rejects. */
  apply(): Promise<File | null>;
  dispose(): void;
}

export const INITIAL_BRUSH: Brush = { on: false, color: '#ff3b6b', size: 5 };

/** The stroke drawn so far, as the preview shows it beside the recorded ones. */
export function shownStrokes({ edit, drawing, brush }: PhotoEditorSnapshot): Stroke[] {
  return drawing && drawing.length > 1
    ? [...edit.strokes, { points: drawing, color: brush.color, width: brush.size * 2 }]
    : edit.strokes;
}

export function createPhotoEditor({ initialRatio, exportPhoto }: PhotoEditorDeps): PhotoEditorStore {
  const opening: PhotoEditState = { ...INITIAL_PHOTO_EDIT, ratio: initialRatio };
  const cell = createSnapshotCell<PhotoEditorSnapshot>({
    opening,
    edit: opening,
    history: emptyHistory(),
    brush: INITIAL_BRUSH,
    drawing: null,
    natural: null,
    status: 'editing',
  });
  const now = cell.getSnapshot;
  const patch = (change: Partial<PhotoEditorSnapshot>) => cell.set({ ...now(), ...change });

  function record(next: (edit: PhotoEditState) => PhotoEditState) {
    const { edit, history } = now();
    patch({ history: recordEdit(history, edit), edit: next(edit) });
  }

  function restore(result: { history: EditHistory<PhotoEditState>; state: PhotoEditState } | null) {
    if (result) patch({ history: result.history, edit: result.state });
  }

  return {
    getSnapshot: cell.getSnapshot,
    subscribe: cell.subscribe,
    change: (changed) => record((edit) => ({ ...edit, ...changed })),
    reset: () => record((edit) => resetEdits(edit, opening)),
    undo: () => restore(undoEdit(now().history, now().edit)),
    redo: () => restore(redoEdit(now().history, now().edit)),
    setBrush: (changed) => patch({ brush: { ...now().brush, ...changed } }),
    startStroke: (point) => patch({ drawing: [point] }),
    moveStroke(point) {
      const { drawing } = now();
      if (drawing) patch({ drawing: [...drawing, point] });
    },
    endStroke() {
      const { drawing, brush } = now();
      patch({ drawing: null });
      const stroke = drawing ? finishStroke(drawing, brush.color, brush.size) : null;
      if (stroke) record((edit) => ({ ...edit, strokes: [...edit.strokes, stroke] }));
    },
    pictureLoaded: (natural) => patch({ natural }),
    async apply() {
      const { natural, edit, status } = now();
      if (!natural || status === 'saving') return null;
      patch({ status: 'saving' });
      try {
        return await exportPhoto(edit, natural);
      } finally {
        patch({ status: 'editing' });
      }
    },
    dispose: cell.clear,
  };
}
