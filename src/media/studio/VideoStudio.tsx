/*
 * Hosts the studio pane: creates the Studio object, subscribes to its state and picks the main
 * view. VideoStudio owns the lifetime of that object, while StudioScreen reads snapshots of it and
 * passes user actions back to its imports and camera. Once state.source is set, the editor takes
 * the place of the entry screen or camera.
 */
import { useEffect, useState } from 'react';
import { useSnapshot } from '../../hooks/useStore';
import { CameraView } from './capture/CameraView';
import { browserStudioAdapters, createStudio, type Studio } from './createStudio';
import { StudioDrafts } from './drafts/StudioDrafts';
import { EntryScreen } from './EntryScreen';
import { StudioEditor } from './edit/StudioEditor';
import { ModeChoice, StudioHeader } from './StudioHeader';
import { ConversionBox, StatusLine, StudioErrorLine } from './StudioLines';
import type { StudioSlotProps } from './studioSlots';

export interface VideoStudioProps {
  /** Empty text when nobody is signed in. */
  currentUserId: string;
  onPostCreated: () => void;
}

export function VideoStudio(props: VideoStudioProps) {
  // One Studio per opening; closing it stops the camera and any conversion.
  const [studio, setStudio] = useState<Studio | null>(null);
  // Made in an effect and not during render, so each Studio is paired with its own dispose, even
  // when React's StrictMode mounts the component twice. Attaching is started but not awaited.
  useEffect(() => {
    const made = createStudio(browserStudioAdapters);
    void made.camera.attach();
    setStudio(made);
    return () => made.dispose();
  }, []);
  // Still null on the first render, before the effect has run. Keeping StudioScreen separate lets
  // its hooks rely on a Studio being there.
  if (!studio) return null;
  return <StudioScreen studio={studio} {...props} />;
}

function StudioScreen({ studio, currentUserId, onPostCreated }: VideoStudioProps & { studio: Studio }) {
  const state = useSnapshot(studio);
  const { camera } = studio;

  // A hidden page or an app sent to the background gives the camera up.
  useEffect(() => {
    // The listeners exist while the camera is open; the cleanup removes them when it closes or the
    // pane unmounts.
    if (!state.cameraOpen) return;
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void camera.close();
    };
    const onPageHide = () => void camera.close();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [state.cameraOpen, camera]);

  // Shared by the editor and the drafts, so both work from the same snapshot.
  const slot: StudioSlotProps = { state, studio, currentUserId, onPostCreated };

  let main: React.ReactNode;
  // A source wins over an open camera. A native camera skips this branch, so the entry screen
  // stays up and shows its recording line.
  if (state.cameraOpen && !state.source && !studio.nativeCamera) {
    main = <CameraView state={state} camera={camera} />;
  } else if (state.source) {
    main = <StudioEditor {...slot} />;
  } else {
    main = (
      <EntryScreen
        onPick={(file) => void studio.imports.pickFile(file)}
        onRecord={() => void camera.open()}
        nativeRecording={studio.nativeCamera && state.status.kind === 'recording'}
      />
    );
  }

  return (
    <section
      aria-labelledby="pane-studio"
      className="flex flex-col gap-4 rounded-2xl border border-border bg-surface p-4 sm:p-6"
    >
      <StudioHeader />
      {state.editorOpen ? null : <ModeChoice mode={state.mode} onChange={studio.setMode} />}
      {main}
      {state.status.kind === 'converting' ? (
        <ConversionBox stage={state.status.stage} progress={state.status.progress} />
      ) : null}
      {/* The full-screen editor holds its own, since all behind it is inert. */}
      {state.editorOpen ? null : <StatusLine text={state.notice} />}
      <StudioErrorLine text={state.error} />
      <StudioDrafts {...slot} />
    </section>
  );
}
