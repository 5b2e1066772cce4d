// How every camera of the app asks the browser for its stream: callers say what they need, this
// one place turns it into the request, so the Story camera and the Studio cannot drift apart.

export type CameraFacing = 'environment' | 'user';

/** A picture shape asked for at 1080p, as a preference; the camera may give what it has. */
export type CameraFrame = 'portrait' | 'landscape';

/**
 * `none`: picture only. `microphone`: the browser's own sound settings. `voice`: a person speaking
 * close to the phone, with echo cancellation and noise suppression asked for explicitly.
 */
export type CameraSound = 'none' | 'microphone' | 'voice';

export interface CameraNeeds {
  /** Always a preference: a laptop with one camera still opens. */
  facing: CameraFacing;
  /** Left out, the camera keeps its own size. */
  frame?: CameraFrame;
  sound: CameraSound;
}

const FRAME_SIZE: Record<CameraFrame, { width: number; height: number }> = {
  portrait: { width: 1080, height: 1920 },
  landscape: { width: 1920, height: 1080 },
};

const SOUND: Record<CameraSound, MediaStreamConstraints['audio']> = {
  none: false,
  microphone: true,
  voice: { echoCancellation: true, noiseSuppression: true },
};

export function cameraConstraints({ facing, frame, sound }: CameraNeeds): MediaStreamConstraints {
  const size = frame ? FRAME_SIZE[frame] : null;
  return {
    video: {
      facingMode: { ideal: facing },
      ...(size ? { width: { ideal: size.width }, height: { ideal: size.height } } : {}),
    },
    audio: SOUND[sound],
  };
}
