// The one piece of long work the Studio is doing. Results outlive the work (the loaded source, the
// last render), so they stay in the Studio's fields; failures go to its error line.

export type StudioStatus =
  | { kind: 'idle' }
  | { kind: 'recording'; seconds: number }
  | { kind: 'converting'; stage: string; progress: number }
  | { kind: 'rendering'; progress: number }
  | { kind: 'publishing' }
  | { kind: 'savingDraft' };

export type StudioWork = Exclude<StudioStatus, { kind: 'idle' }>;
export type StudioWorkKind = StudioWork['kind'];

export type StudioEvent =
  /** New work asks for the Studio; refused while other work runs, unless it may take over (below). */
  | { type: 'begin'; work: StudioWork }
  /** The running work reports its progress; ignored unless that work is still the one running. */
  | { type: 'advance'; work: StudioWork }
  /** The work ended, whichever way; ignored when other work has taken over since. */
  | { type: 'end'; kind: StudioWorkKind };

export const IDLE: StudioStatus = { kind: 'idle' };

/**
 * Which running work each kind may take over. Saving a draft goes on in the background while a
 * conversion the preview needs takes the status; everything else waits for the Studio to be idle.
 */
const TAKES_OVER: Record<StudioWorkKind, readonly StudioWorkKind[]> = {
  recording: [],
  converting: ['savingDraft'],
  rendering: [],
  publishing: [],
  savingDraft: [],
};

/** The status after an event; the same object when the event changes nothing. */
export function studioStatusAfter(status: StudioStatus, event: StudioEvent): StudioStatus {
  switch (event.type) {
    case 'begin':
      if (status.kind === 'idle' || TAKES_OVER[event.work.kind].includes(status.kind)) return event.work;
      return status;
    case 'advance':
      return status.kind === event.work.kind ? event.work : status;
    case 'end':
      return status.kind === event.kind ? IDLE : status;
  }
}

/** Why a control that needs the Studio idle is disabled while this work runs. */
const WAITING_LINES: { [K in StudioWorkKind]: (work: Extract<StudioWork, { kind: K }>) => string } = {
  recording: () => 'Waiting for the recording to stop.',
  converting: (work) => `Waiting for the conversion to finish (${work.progress}%).`,
  rendering: () => 'Waiting for the render to finish.',
  publishing: () => 'Waiting for the video to be published.',
  savingDraft: () => 'Waiting for the draft to be saved.',
};

export function waitingLine(status: StudioStatus): string | null {
  if (status.kind === 'idle') return null;
  return (WAITING_LINES[status.kind] as (work: StudioWork) => string)(status);
}

/** The progress of the running work of that kind, 0 when it is not the one running. */
export function progressOf(status: StudioStatus, kind: 'converting' | 'rendering'): number {
  return status.kind === kind ? status.progress : 0;
}
