/*
 * Checks the picker guard's pure step function, without a DOM, by playing event sequences and
 * comparing the departure answer after each event.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_PICKER, type PickerEvent, pickerStep } from './filePickerGuard';

/**
 * Threads the state from one step to the next, so the result has one entry per event. For example,
 * opened, closed, hidden gives false, false, true: closing the picker makes the next hide count
 * again.
 */
function run(events: readonly PickerEvent[]): boolean[] {
  let state = IDLE_PICKER;
  return events.map((event) => {
    const step = pickerStep(state, event);
    state = step.state;
    return step.departure;
  });
}

describe('page hides and the device file picker', () => {
  it.each<[string, PickerEvent[], boolean[]]>([
    ['a plain hide is a departure', ['pageHidden'], [true]],
    ['a hide while the picker shows is not', ['pickerOpened', 'pageHidden'], [false, false]],
    [
      'nor the hides of a long pick',
      ['pickerOpened', 'pageHidden', 'pageShown', 'pageHidden'],
      [false, false, false, false],
    ],
    [
      'a hide after a file was chosen is',
      ['pickerOpened', 'pageHidden', 'pageShown', 'pickerClosed', 'pageHidden'],
      [false, false, false, false, true],
    ],
    [
      'a hide after the picker was cancelled is',
      ['pickerOpened', 'pickerClosed', 'pageHidden'],
      [false, false, true],
    ],
  ])('%s', (_case, events, departures) => {
    expect(run(events)).toEqual(departures);
  });
});
