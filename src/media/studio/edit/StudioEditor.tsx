import { useObjectUrl } from '../../../hooks/useObjectUrl';
import { useUploadTracker } from '../../../hooks/useUploadTracker';
import { saveStudioDraft } from '../drafts/draftActions';
import { exportStudioVideo } from '../export/exportStudioVideo';
import { PublishForm } from '../export/PublishForm';
import { publishStudioVideo } from '../export/publishStudioVideo';
import type { StudioSlotProps } from '../studioSlots';
import { CONVERSION_IDLE } from '../studioState';
import { FullScreenEditor } from './FullScreenEditor';
import { InlineCard } from './InlineCard';

// The loaded video: the inline card, or the full-screen editor with the publish form over it.
export function StudioEditor({ state, controller, currentUserId, onPostCreated }: StudioSlotProps) {
  const url = useObjectUrl(state.source);
  const uploads = useUploadTracker();
  const { store, videoImport, editing, render } = controller;
  const replace = () => {
    videoImport.takeOver();
    store.update({
      source: null,
      musicFile: null,
      musicTrack: null,
      overlayText: '',
      playbackWarning: '',
      editorOpen: false,
      publishFormOpen: false,
      ...CONVERSION_IDLE,
    });
  };
  const views = { state, controller, url, onReplace: replace };
  return (
    <>
      {state.editorOpen ? (
        <FullScreenEditor {...views} onPublish={() => void exportStudioVideo(store, editing, render)} />
      ) : (
        <InlineCard {...views} onSaveDraft={() => void saveStudioDraft(store, currentUserId)} />
      )}
      {state.publishFormOpen && state.renderedVideo ? (
        <PublishForm
          state={state}
          store={store}
          upload={uploads.state}
          onCancelUpload={uploads.cancel}
          onPublish={() =>
            void publishStudioVideo(store, {
              currentUserId,
              onPostCreated,
              uploads: uploads.begin(),
            }).finally(uploads.finish)
          }
        />
      ) : null}
    </>
  );
}
