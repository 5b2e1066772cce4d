import { isIdentifier } from './serviceGuards';

export const CHAT_MEDIA_PREFIX = 'chat-media://';

const FILE_NAME_PATTERN = /^[A-Za-z0-9._-]+$/;

/**
 * The storage path of a `chat-media://` reference, only when it names an object of this very conversation.
 * Anything else (another conversation, traversal, query parts, odd names) gives null and is never signed.
 */
export function parseChatMediaReference(text: string, conversationId: string): string | null {
  if (!isIdentifier(conversationId)) return null;
  if (typeof text !== 'string' || !text.startsWith(CHAT_MEDIA_PREFIX)) return null;
  const rest = text.slice(CHAT_MEDIA_PREFIX.length);
  if (rest === '' || rest.includes('..') || rest.includes('\\') || rest.includes('?') || rest.includes('#')) {
    return null;
  }
  const segments = rest.split('/');
  if (segments.length !== 3) return null;
  const [conversation, sender, fileName] = segments as [string, string, string];
  if (conversation !== conversationId) return null;
  if (!isIdentifier(sender)) return null;
  if (!FILE_NAME_PATTERN.test(fileName)) return null;
  return `${conversation}/${sender}/${fileName}`;
}
