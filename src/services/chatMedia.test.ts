/*
 * Checks the two rules a chat attachment has to meet: parseChatMediaReference turns a stored
 * reference into a storage path or null, and chatMediaProblem turns a file into a refusal message
 * or null. Both are tested as tables of input and expected result. No client is installed, since
 * neither function asks the backend.
 */
import { describe, expect, it } from 'vitest';
import { chatMediaProblem, parseChatMediaReference } from './chatMedia';

const conversation = '0f8fad5b-d9cb-469f-a165-70867728950e';
const sender = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const other = '16fd2706-8baf-433b-82eb-8c7fada847da';

describe('parseChatMediaReference', () => {
  // The last column is the conversation id passed as the argument.
  it.each([
    ['a plain reference', `chat-media://${conversation}/${sender}/1700000000000_ab12cd34.jpg`, conversation],
    ['an upper-case sender id', `chat-media://${conversation}/${sender.toUpperCase()}/x.png`, conversation],
    [
      'dashes, dots and underscores in the name',
      `chat-media://${conversation}/${sender}/a-b_c.d.webm`,
      conversation,
    ],
  ])('accepts %s', (_case, text, conversationId) => {
    // The expected path is the text without its prefix, so an upper-case sender id has to come
    // back unchanged, not lower-cased.
    const path = text.slice('chat-media://'.length);
    expect(parseChatMediaReference(text, conversationId)).toBe(path);
  });

  // Rows break as little as possible, so that a particular check has to refuse them. In the
  // 'not-a-uuid' row the reference and the argument agree, which leaves only the identifier check.
  // The name `a..jpg` fits the file name pattern, so only the search for '..' stops it. The
  // trailing slash still gives three segments, and the empty last one fails the pattern.
  it.each([
    ['another conversation', `chat-media://${other}/${sender}/x.jpg`, conversation],
    [
      'the conversation id in another letter case',
      `chat-media://${conversation.toUpperCase()}/${sender}/x.jpg`,
      conversation,
    ],
    ['an invalid conversation id argument', `chat-media://not-a-uuid/${sender}/x.jpg`, 'not-a-uuid'],
    ['a space in the file name', `chat-media://${conversation}/${sender}/my photo.jpg`, conversation],
    ['four segments', `chat-media://${conversation}/${sender}/extra/x.jpg`, conversation],
    ['two segments', `chat-media://${conversation}/x.jpg`, conversation],
    ['an empty file name', `chat-media://${conversation}/${sender}/`, conversation],
    ['an invalid sender id', `chat-media://${conversation}/someone/x.jpg`, conversation],
    ['a parent step', `chat-media://${conversation}/${sender}/..`, conversation],
    ['a parent step inside the name', `chat-media://${conversation}/${sender}/a..jpg`, conversation],
    ['a backslash', `chat-media://${conversation}/${sender}/a\\b.jpg`, conversation],
    ['a query', `chat-media://${conversation}/${sender}/x.jpg?download=1`, conversation],
    ['a fragment', `chat-media://${conversation}/${sender}/x.jpg#top`, conversation],
    ['nothing after the prefix', 'chat-media://', conversation],
    ['another prefix', `posts-media://${conversation}/${sender}/x.jpg`, conversation],
    ['a prefix in another letter case', `CHAT-MEDIA://${conversation}/${sender}/x.jpg`, conversation],
    ['untrimmed text', ` chat-media://${conversation}/${sender}/x.jpg`, conversation],
    ['a non-ASCII file name', `chat-media://${conversation}/${sender}/fötö.jpg`, conversation],
    ['an https link', 'https://example.com/x.jpg', conversation],
  ])('refuses %s', (_case, text, conversationId) => {
    expect(parseChatMediaReference(text, conversationId)).toBeNull();
  });
});

describe('chatMediaProblem', () => {
  const file = (type: string, size: number) => ({ bytes: new Uint8Array(size), type });

  // The limits are inclusive and binary: 10 × 1,048,576 = 10,485,760 bytes pass for an image and
  // one byte more is refused; for a video the edge is 25 × 1,048,576 = 26,214,400.
  it.each([
    ['image/jpeg', 10_485_760, null],
    ['image/gif', 10_485_761, 'Each chat image must be under 10 MB.'],
    ['video/mp4', 26_214_400, null],
    ['video/webm', 26_214_401, 'Each chat video must be under 25 MB.'],
    ['image/jpg', 10, 'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.'],
    ['video/quicktime', 10, 'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.'],
    ['', 10, 'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.'],
  ])('%s of %i bytes: %s', (type, size, problem) => {
    expect(chatMediaProblem(file(type, size))).toBe(problem);
  });

  // 30,000,000 bytes exceed both limits, so checking the size first would give a size message
  // here.
  it('checks the type before the size', () => {
    expect(chatMediaProblem(file('application/pdf', 30_000_000))).toBe(
      'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.',
    );
  });
});
