/*
 * Switches between the two views of the loaded video and lays the publish form over either. The
 * form needs both its open flag and a finished render. Posting begins a tracked upload, and the
 * tracker is told to finish whether the post succeeds or fails.
 */
import { useObjectUrl } from '../../../hooks/useObjectUrl';
import { useUploadTracker } from '../../../hooks/useUploadTracker';
import { PublishForm } from '../export/PublishForm';
import type { StudioSlotProps } from '../studioSlots';
import { FullScreenEditor } from './FullScreenEditor';
import { InlineCard } from './InlineCard';

// The loaded video: the inline card, or the full-screen editor with the publish form over it.
export function StudioEditor({ state, studio, currentUserId, onPostCreated }: StudioSlotProps) {
  // One object URL serves both views, so changing view does not change the address the preview
  // plays.
  const url = useObjectUrl(state.source);
  const uploads = useUploadTracker();
  const views = { state, studio, url };
  return (
    <>
      {state.editorOpen ? (
        <FullScreenEditor {...views} />
      ) : (
        <InlineCard {...views} onSaveDraft={() => void studio.drafts.save(currentUserId)} />
      )}
      {state.publishFormOpen && state.rendered ? (
        <PublishForm
          state={state}
          rendered={state.rendered.video}
          publish={studio.publish}
          upload={uploads.state}
          onCancelUpload={uploads.cancel}
          onPublish={() =>
            void studio.publish
              .post({ currentUserId, onPostCreated, uploads: uploads.begin() })
              .finally(uploads.finish)
          }
        />
      ) : null}
    </>
  );
}
