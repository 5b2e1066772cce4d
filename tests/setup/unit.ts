import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A view's answer may be slow on a machine busy with other work; a wait still ends as soon as it shows.
configure({ asyncUtilTimeout: 10_000 });
