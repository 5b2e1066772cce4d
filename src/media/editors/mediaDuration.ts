import { runProbe, shownPlayer } from '../engine/probe';

/** The length of a loaded video, measured in place by the one probe (recorder files included). */
export async function measuredDuration(player: HTMLVideoElement): Promise<number> {
  return (await runProbe(shownPlayer(player))).duration;
}
