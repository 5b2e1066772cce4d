// The Studio's sound: the preview's own audio and the background music, each through its own gain, heard on
// the speakers and fed to one recording output that the render records. The shapes below are the parts of
// Web Audio and media elements the mix uses, so tests can stand in for them.

export interface AudioParamLike {
  value: number;
  setTargetAtTime(target: number, startTime: number, timeConstant: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: never): unknown;
}

export interface GainLike extends AudioNodeLike {
  gain: AudioParamLike;
}

export interface RecordingOutputLike extends AudioNodeLike {
  stream: MediaStream;
}

export interface MixContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  createGain(): GainLike;
  createMediaStreamDestination(): RecordingOutputLike;
  createMediaElementSource(element: never): AudioNodeLike;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
}

export interface MediaPlayerLike {
  paused: boolean;
  currentTime: number;
  play(): Promise<void> | undefined;
  pause(): void;
}

export interface MusicPlayerLike extends MediaPlayerLike {
  loop: boolean;
  crossOrigin: string | null;
  preload: string;
  src: string;
  load(): void;
  removeAttribute(name: string): void;
}

export interface AudioPlatform {
  createContext(): MixContextLike;
  createMusicPlayer(): MusicPlayerLike;
}

export const browserAudioPlatform: AudioPlatform = {
  createContext: () => new AudioContext() as unknown as MixContextLike,
  createMusicPlayer: () => new Audio() as MusicPlayerLike,
};

export interface StudioAudioMix {
  player: MediaPlayerLike;
  context: MixContextLike;
  output: RecordingOutputLike;
  videoGain: GainLike;
  musicPlayer: MusicPlayerLike;
  musicGain: GainLike;
  videoSource: AudioNodeLike;
  musicSource: AudioNodeLike | null;
  musicAddress: string;
}

export interface MixVolumes {
  originalVolume: number;
  musicVolume: number;
}

const GLIDE_SECONDS = 0.02;

function connect(from: AudioNodeLike, to: unknown) {
  from.connect(to as never);
}

/** Moves both gains to the volumes without a jump, so sliders never click. */
export function glideGains(mix: StudioAudioMix, volumes: MixVolumes) {
  const now = mix.context.currentTime;
  mix.videoGain.gain.setTargetAtTime(volumes.originalVolume / 100, now, GLIDE_SECONDS);
  mix.musicGain.gain.setTargetAtTime(volumes.musicVolume / 100, now, GLIDE_SECONDS);
}

function buildMix(platform: AudioPlatform, player: MediaPlayerLike, volumes: MixVolumes): StudioAudioMix {
  const context = platform.createContext();
  const output = context.createMediaStreamDestination();
  const videoGain = context.createGain();
  videoGain.gain.value = volumes.originalVolume / 100;
  connect(videoGain, context.destination);
  connect(videoGain, output);
  // From here on the preview is heard only through the mix.
  const videoSource = context.createMediaElementSource(player as never);
  connect(videoSource, videoGain);
  const musicPlayer = platform.createMusicPlayer();
  musicPlayer.loop = true;
  musicPlayer.crossOrigin = 'anonymous';
  musicPlayer.preload = 'auto';
  const musicGain = context.createGain();
  musicGain.gain.value = volumes.musicVolume / 100;
  connect(musicGain, context.destination);
  connect(musicGain, output);
  return {
    player,
    context,
    output,
    videoGain,
    musicPlayer,
    musicGain,
    videoSource,
    musicSource: null,
    musicAddress: '',
  };
}

export type AudioMixer = ReturnType<typeof createAudioMixer>;

/** Owns at most one mix at a time, rebuilt whenever the preview player is another element. */
export function createAudioMixer(platform: AudioPlatform) {
  let mix: StudioAudioMix | null = null;

  function dispose() {
    const old = mix;
    mix = null;
    if (!old) return;
    old.musicPlayer.pause();
    old.player.pause();
    old.context.close().catch(() => {});
  }

  return {
    current: () => mix,

    /** The mix for this player, these volumes and this music address. */
    async ensure(player: MediaPlayerLike | null, volumes: MixVolumes, musicAddress: string) {
      if (!player) throw new Error('Video preview is not ready.');
      if (!mix || mix.player !== player) {
        mix?.context.close().catch(() => {});
        mix = buildMix(platform, player, volumes);
      }
      const current = mix;
      glideGains(current, volumes);
      if (musicAddress !== '' && musicAddress !== current.musicAddress) {
        current.musicPlayer.pause();
        current.musicPlayer.src = musicAddress;
        if (!current.musicSource) {
          current.musicSource = current.context.createMediaElementSource(current.musicPlayer as never);
          connect(current.musicSource, current.musicGain);
        }
        current.musicAddress = musicAddress;
        current.musicPlayer.load();
      } else if (musicAddress === '' && current.musicAddress !== '') {
        current.musicPlayer.pause();
        current.musicPlayer.removeAttribute('src');
        current.musicPlayer.load();
        current.musicAddress = '';
      }
      await current.context.resume();
      return current;
    },

    glide(volumes: MixVolumes) {
      if (mix) glideGains(mix, volumes);
    },

    dispose,
  };
}
