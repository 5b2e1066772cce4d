import { useCallback, useEffect, useState } from 'react';
import { CameraView } from './capture/CameraView';
import { StudioDrafts } from './drafts/StudioDrafts';
import { EntryScreen } from './EntryScreen';
import { StudioEditor } from './edit/StudioEditor';
import { ModeChoice, StudioHeader } from './StudioHeader';
import { ConversionBox, StatusLine, StudioErrorLine } from './StudioLines';
import { browserStudioAdapters, createStudioController, type StudioController } from './studioController';
import type { StudioSlotProps } from './studioSlots';
import { useStudioState } from './useStudioState';

export interface VideoStudioProps {
  /** Empty text when nobody is signed in. */
  currentUserId: string;
  onPostCreated: () => void;
}

export function VideoStudio(props: VideoStudioProps) {
  // One controller per opening of the Studio; closing it stops the camera and any conversion.
  const [controller, setController] = useState<StudioController | null>(null);
  useEffect(() => {
    const made = createStudioController(browserStudioAdapters);
    void made.native?.attach();
    setController(made);
    return () => made.dispose();
  }, []);
  if (!controller) return null;
  return <StudioScreen controller={controller} {...props} />;
}

function StudioScreen({
  controller,
  currentUserId,
  onPostCreated,
}: VideoStudioProps & { controller: StudioController }) {
  const state = useStudioState(controller.store);
  const { capture, native, videoImport, store } = controller;

  // A hidden page or an app sent to the background gives the camera up.
  useEffect(() => {
    if (!state.cameraOpen) return;
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void controller.closeCamera();
    };
    const onPageHide = () => void controller.closeCamera();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [state.cameraOpen, controller]);

  const onPreviewFailed = useCallback((message: string) => store.update({ error: message }), [store]);
  const slot: StudioSlotProps = { state, controller, currentUserId, onPostCreated };

  let main: React.ReactNode;
  if (state.cameraOpen && !state.source && !native) {
    main = <CameraView state={state} capture={capture} onPreviewFailed={onPreviewFailed} />;
  } else if (state.source) {
    main = <StudioEditor {...slot} />;
  } else {
    main = (
      <EntryScreen
        onPick={(file) => void videoImport.pickFile(file)}
        onRecord={() => void controller.openCamera()}
        nativeRecording={!!native && state.recording}
      />
    );
  }

  return (
    <section
      aria-labelledby="pane-studio"
      className="flex flex-col gap-4 rounded-2xl border border-border bg-surface p-4 sm:p-6"
    >
      <StudioHeader />
      {state.editorOpen ? null : <ModeChoice mode={state.mode} onChange={controller.setMode} />}
      {main}
      {state.converting ? (
        <ConversionBox stage={state.conversionStage} progress={state.conversionProgress} />
      ) : null}
      {/* The full-screen editor holds its own, since all behind it is inert. */}
      {state.editorOpen ? null : <StatusLine text={state.status} />}
      <StudioErrorLine text={state.error} />
      <StudioDrafts {...slot} />
    </section>
  );
}
