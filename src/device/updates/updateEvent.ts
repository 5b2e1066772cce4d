/** Sent by the update prompt each time its check finds a newer version. */
export const UPDATE_PROMPT_EVENT = 'raveloupdateprompt';

export function announceUpdateOffer(): void {
  window.dispatchEvent(new Event(UPDATE_PROMPT_EVENT));
}
