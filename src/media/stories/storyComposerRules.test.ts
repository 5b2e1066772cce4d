import { describe, expect, it } from 'vitest';
import {
  pickedFileProblem,
  recordingFileName,
  recordingStartMessage,
  StoryMessages,
  shutterLabel,
} from './storyComposerRules';

describe('Story composer rules', () => {
  it.each([
    [{ type: 'application/pdf', size: 1 }, StoryMessages.badType],
    [{ type: 'video/mp4', size: 26_214_401 }, StoryMessages.videoTooBig],
    [{ type: 'video/webm', size: 26_214_400 }, null],
    [{ type: 'image/png', size: 10_485_761 }, StoryMessages.photoTooBig],
    [{ type: 'image/gif', size: 10 }, null],
  ])('picked %o', (file, problem) => {
    expect(pickedFileProblem(file)).toBe(problem);
  });

  it.each([
    [new Error('Permission denied'), StoryMessages.permissionDenied],
    [Object.assign(new Error('x'), { name: 'NotAllowedError' }), StoryMessages.permissionDenied],
    [new Error('Device busy'), 'Device busy'],
    [new Error(''), StoryMessages.accessFailed],
  ])('start failure %o', (failure, message) => {
    expect(recordingStartMessage(failure)).toBe(message);
  });

  it('texts the member sees are English', () => {
    expect(StoryMessages.recordingHint).toBe('Recording… tap Stop to save it.');
    expect(StoryMessages.stopBeforeStudioClose).toBe('Stop the recording, then close the Story Studio.');
    expect(shutterLabel(true, 'photo')).toBe('Stop recording');
    expect(shutterLabel(false, 'video')).toBe('Start recording');
    expect(recordingFileName('video/mp4', 5)).toBe('ravelo-story-5.mp4');
  });
});
