import type { DevPushStreams } from './DevPushStreams';
import { type PushSender, tokenTail } from './PushSender';

/**
 * Development only, in place of FCM: prints each push (to whom, what) and
 * hands it to the apps listening on the development event stream. A token no
 * open stream has (a real phone's FCM token, an app not running) is reported
 * as not delivered, never as sent; it is not cleared either.
 */
export function createDevelopmentPushSender(streams: DevPushStreams, log: (line: string) => void): PushSender {
  return {
    async send(targets, message) {
      return targets.map((target) => {
        const reached = streams.deliver(target.token, message);
        log(
          `[Push] To ${target.name} (agent ${target.agentId}, token ${tokenTail(target.token)}): "${message.title}" "${message.body}" ${JSON.stringify(message.data)}` +
            (reached > 0
              ? ` delivered to ${reached} development app(s)`
              : ' not delivered: no development app listens on this token'),
        );
        return reached > 0 ? { kind: 'sent' } : { kind: 'failed', reason: 'no development app listening' };
      });
    },
    async close() {},
  };
}
