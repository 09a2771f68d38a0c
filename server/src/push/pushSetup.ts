import type { ServerConfig } from '../config';
import { DevPushStreams } from './DevPushStreams';
import { createDevelopmentPushSender } from './developmentPushSender';
import { createFirebasePushSender } from './firebasePushSender';
import type { PushSender } from './PushSender';

/** How a server process sends its pushes. */
export interface PushSetup {
  sender: PushSender;
  /** Development only: the streams of the app's development messaging adapter. */
  devStreams?: DevPushStreams;
  log: (line: string) => void;
  pollMs?: number;
}

/** FCM in production; in development, printed and handed to the development app, with no Firebase project needed. */
export function pushSetup(
  config: Pick<ServerConfig, 'mode' | 'firebaseProjectId'>,
  log: (line: string) => void,
): PushSetup {
  if (config.mode === 'production') {
    return { sender: createFirebasePushSender({ projectId: config.firebaseProjectId }), log };
  }
  const devStreams = new DevPushStreams();
  return { sender: createDevelopmentPushSender(devStreams, log), devStreams, log };
}
