import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Lazily loaded pages take their time when the whole suite runs at once on a busy machine.
configure({ asyncUtilTimeout: 4000 });
