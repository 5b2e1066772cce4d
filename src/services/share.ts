import { PublicAppOrigin } from './backendConfig';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/**
 * The link that shares point at: the published web app. Inside the phone app the running
 * origin is a local address nobody else can open.
 */
export function shareTargetLink(): string {
  return PublicAppOrigin;
}

function isAbort(failure: unknown): boolean {
  return (
    typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AbortError'
  );
}

async function copyWithClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

// Older web views without the clipboard API still copy a selected field.
function copyWithCommand(text: string): boolean {
  let field: HTMLTextAreaElement | null = null;
  try {
    field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    field.style.pointerEvents = 'none';
    document.body.appendChild(field);
    field.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field?.remove();
  }
}

/** Puts the text on the clipboard (or, asked to, through the old copy command); never throws. */
export async function copyText(text: string, { commandFallback = false } = {}): Promise<boolean> {
  if (await copyWithClipboard(text)) return true;
  return commandFallback && copyWithCommand(text);
}

export interface ShareRequest {
  text: string;
  link?: string;
  /** The post card also tries the old copy command; the Shorts viewer does not. */
  commandFallback: boolean;
}

/** The system share sheet first, then the clipboard; never throws. */
export async function shareWithFallbacks({
  text,
  link = shareTargetLink(),
  commandFallback,
}: ShareRequest): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'Ravelo', text, url: link });
      return 'shared';
    } catch (failure) {
      if (isAbort(failure)) return 'dismissed';
    }
  }
  return (await copyText(`${text} — ${link}`, { commandFallback })) ? 'copied' : 'failed';
}
