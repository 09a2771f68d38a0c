import '@testing-library/jest-dom/vitest';

// The app's tests run in India's zone (UTC+05:30), not UTC, so that a time
// shown in the wrong zone shows up. Node applies a changed TZ at once.
process.env.TZ = 'Asia/Kolkata';

import { configure } from '@testing-library/react';
import { installRealTimeAnimationFrames } from './realTimeAnimationFrames';

// A screen's lazily loaded parts can take over a second to arrive on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
installRealTimeAnimationFrames();

// jsdom lays nothing out and has no scrollIntoView; a test that cares spies on this one.
// (Files that run in plain Node have no Element at all.)
if (typeof Element !== 'undefined') Element.prototype.scrollIntoView ??= () => undefined;
