import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { installRealTimeAnimationFrames } from './realTimeAnimationFrames';

// A screen's lazily loaded parts can take over a second to arrive on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
installRealTimeAnimationFrames();
