import { browserStudioAdapters, type StudioAdapters } from '../media/studio/createStudio';

/** The Studio's adapters for a test without a browser camera or phone app; override what the test drives. */
export function testStudioAdapters(overrides: Partial<StudioAdapters> = {}): StudioAdapters {
  return {
    ...browserStudioAdapters,
    nativeCamera: null,
    fileAddress: { create: (file) => `blob:test/${file.name}`, revoke: () => {} },
    ...overrides,
  };
}
