import { lazy } from 'react';

// Overlays the first screen does not draw arrive when a member first opens one.
export const PostComposer = lazy(() =>
  import('../../media/composer/PostComposer').then((module) => ({ default: module.PostComposer })),
);
export const CommentsSheet = lazy(() =>
  import('../../screens/shared/post/CommentsSheet').then((module) => ({ default: module.CommentsSheet })),
);
export const PhotoViewer = lazy(() =>
  import('../../screens/shared/post/PhotoViewer').then((module) => ({ default: module.PhotoViewer })),
);
