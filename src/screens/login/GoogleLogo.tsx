import { useState } from 'react';
import { palette } from '../../ui/palette';
import { GOOGLE_LOGO_URL } from './googleLogoUrl';

/** Google's G from the network; a red letter G stands in when it cannot be loaded. */
export function GoogleLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span
        className="google-logo-fallback"
        data-testid="google-logo-fallback"
        aria-hidden="true"
        style={{ color: palette.red }}
      >
        G
      </span>
    );
  }
  return (
    <img className="google-logo" src={GOOGLE_LOGO_URL} alt="" width={22} height={22} onError={() => setFailed(true)} />
  );
}
