import { useUnreachable } from './useUnreachable';
import './ConnectionBanner.css';

export const CONNECTION_BANNER_TEXT = 'No connection. Your location will be sent when you are back online.';

/** A slim strip under a title bar while the back-end cannot be reached; nothing otherwise. */
export function ConnectionBanner() {
  const unreachable = useUnreachable();
  if (!unreachable) return null;
  return (
    <div className="connection-banner" role="status">
      {CONNECTION_BANNER_TEXT}
    </div>
  );
}
