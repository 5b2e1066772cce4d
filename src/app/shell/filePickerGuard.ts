/**
 * On Android the device's file picker and camera app hide the page while they are showing. Such a hide
 * is not the member leaving: the tab, the overlays and the forms that asked for the file stay.
 */
export type PickerEvent = 'pickerOpened' | 'pickerClosed' | 'pageHidden' | 'pageShown';

export interface PickerGuardState {
  /** A file input Ravelo opened is showing the device's picker. */
  picking: boolean;
}

export interface PickerStep {
  state: PickerGuardState;
  /** The member left the app: quiet the page and close the overlays. */
  departure: boolean;
}

export const IDLE_PICKER: PickerGuardState = { picking: false };

export function pickerStep(state: PickerGuardState, event: PickerEvent): PickerStep {
  switch (event) {
    case 'pickerOpened':
      return { state: { picking: true }, departure: false };
    case 'pickerClosed':
      return { state: { picking: false }, departure: false };
    case 'pageHidden':
      return { state, departure: !state.picking };
    case 'pageShown':
      // Coming back from the picker: its change or cancel event follows and closes it.
      return { state, departure: false };
  }
}

function isFileInput(target: EventTarget | null): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.type === 'file';
}

/**
 * Follows the file inputs of the document: a click on one opens the picker; its change or cancel, or
 * the window taking focus back, closes it. `departure` answers for a page hide happening now.
 */
export function watchFilePickers(doc: Document): {
  isDeparture: () => boolean;
  isPicking: () => boolean;
  stop: () => void;
} {
  let state = IDLE_PICKER;
  const send = (event: PickerEvent) => {
    const step = pickerStep(state, event);
    state = step.state;
    return step.departure;
  };
  const onClick = (event: Event) => {
    if (isFileInput(event.target) && !event.defaultPrevented) send('pickerOpened');
  };
  const onClosed = (event: Event) => {
    if (isFileInput(event.target)) send('pickerClosed');
  };
  // A desktop picker never hides the page; focus coming back to a visible page means it closed.
  const onFocus = () => {
    if (doc.visibilityState === 'visible') send('pickerClosed');
  };
  const view = doc.defaultView;
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('change', onClosed, true);
  doc.addEventListener('cancel', onClosed, true);
  view?.addEventListener('focus', onFocus);
  return {
    isDeparture: () => send('pageHidden'),
    isPicking: () => state.picking,
    stop() {
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('change', onClosed, true);
      doc.removeEventListener('cancel', onClosed, true);
      view?.removeEventListener('focus', onFocus);
    },
  };
}
