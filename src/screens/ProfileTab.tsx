/*
 * Shows the agent's profile: a header card with verification and figures, a list of details, an
 * availability toggle and a logout button. The record is fetched through `AuthService` and kept as
 * a loose JSON object, from which the markup reads text by key with a fallback. The online state
 * is not held here: it comes in as a prop and goes back out through a callback. Logging out ends
 * by clearing the navigator to the login screen.
 */
import { IonContent } from '@ionic/react';
import { bicycle, call, checkmarkCircle, logOut, mail, pin, radio, time } from 'ionicons/icons';
import { useState } from 'react';
import { errorText } from '../core/errors';
import { readFlag, readText } from '../core/json/readers';
import type { JsonObject } from '../core/json/types';
import { log } from '../core/log';
import { useNavigator } from '../navigation/Navigator';
import { ApiClient } from '../services/ApiClient';
import { AuthService } from '../services/AuthService';
import { CenteredSpinner } from '../ui/CenteredSpinner';
import { Glyph } from '../ui/Glyph';
import { IonHeader, IonTitle, IonToolbar } from '../ui/ionic/IonBars';
import { IonToggle } from '../ui/ionic/IonToggle';
import { asRecord } from '../ui/recordParts';
import { useIsShown } from '../ui/useIsShown';
import { useNewestLoad } from '../ui/useNewestLoad';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { LoginScreen } from './LoginScreen';
import { avatarInitial } from './profile/avatarInitial';
import { DetailRow } from './profile/DetailRow';
import { ratingText } from './profile/ratingText';
import { StatItem } from './profile/StatItem';
import './ProfileTab.css';
import { ConnectionBanner } from '../ui/ConnectionBanner';

/**
 * The parent owns the online state. The tab shows `isOnline` both in the Status figure and in the
 * toggle, and reports a change through `onToggleOnline` without keeping a copy, so the two places
 * cannot disagree.
 */
export interface ProfileTabProps {
  isOnline: boolean;
  onToggleOnline: (value: boolean) => void;
}

/** The agent's profile, a second availability switch and logout. */
export function ProfileTab({ isOnline, onToggleOnline }: ProfileTabProps) {
  const isShown = useIsShown();
  const navigator = useNavigator();
  // Starts as an empty object rather than undefined, so the key lookups below need no null check.
  // With nothing fetched, the name reads "Agent", the deliveries "0" and the detail rows "-".
  const [profile, setProfile] = useState<JsonObject>({});
  const titleBar = useScrolledUnder();

  // Without a token, or when the fetch fails, the defaults are shown.
  const { loading } = useNewestLoad(async (isCurrent) => {
    // A falsy token skips the request and leaves `profile` untouched.
    if (!ApiClient.instance.token) return;
    // A rejection is not caught here but passes on to `useNewestLoad`; `setProfile` is then not
    // reached.
    const fetched = await AuthService.instance.getProfile();
    // Asked after the await, because a newer load may have begun meanwhile, and the late answer of
    // an older one must not overwrite its record.
    if (isCurrent()) setProfile(asRecord(fetched));
  });

  const _logout = async () => {
    try {
      // The login screen comes only after this has resolved, so a failure leaves the agent on the
      // tab.
      await AuthService.instance.logout();
    } catch (error) {
      // The tab stays as it is; the agent may try again.
      log('Profile', `Logout failed: ${errorText(error)}`);
      // Without this return a failed logout would go on to the login screen as if it had worked.
      return;
    }
    // The tab may have been left while the logout was pending, so the check stands after the
    // await; otherwise the stack would be cleared under whatever is shown by then.
    if (isShown()) await navigator.clearTo(<LoginScreen />);
  };

  const verified = readFlag(profile, 'isVerified');
  // Shared lookup of the detail rows, so that a field without a value shows "-" in each of them.
  const detail = (key: string) => readText(profile, key, '-');

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar>
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
        <ConnectionBanner />
      </IonHeader>
      <IonContent className="profile-tab" {...titleBar.contentProps}>
        {loading ? (
          <CenteredSpinner />
        ) : (
          <div className="profile-tab__list">
            <section className="profile-card profile-card--header">
              <div className="profile-card__avatar" aria-hidden="true">
                {avatarInitial(profile)}
              </div>
              <div className="profile-card__name">{readText(profile, 'name', 'Agent')}</div>
              {verified ? (
                <div className="profile-card__verified">
                  <Glyph icon={checkmarkCircle} /> Verified
                </div>
              ) : (
                <div className="profile-card__pending">
                  <Glyph icon={time} /> Pending Verification
                </div>
              )}
              <div className="profile-card__stats">
                <StatItem label="Rating" value={ratingText(profile)} />
                <span className="profile-card__divider" />
                <StatItem label="Deliveries" value={readText(profile, 'totalDeliveries', '0')} />
                <span className="profile-card__divider" />
                <StatItem label="Status" value={isOnline ? 'Online' : 'Offline'} />
              </div>
            </section>
            <section className="profile-card">
              <h2 className="profile-card__heading">Details</h2>
              <DetailRow icon={call} label="Phone" value={detail('phone')} />
              <DetailRow icon={mail} label="Email" value={detail('email')} />
              <DetailRow icon={bicycle} label="Vehicle" value={detail('vehicleType')} />
              <DetailRow icon={pin} label="Vehicle No." value={detail('vehicleNumber')} />
            </section>
            <section className="profile-card profile-card--availability">
              <Glyph icon={radio} className="profile-card__broadcast" />
              <div className="profile-card__availability-text">
                <div className="profile-card__availability-title">Online Status</div>
                <div className="profile-card__availability-hint">Toggle to go online/offline</div>
              </div>
              <IonToggle
                className="availability-toggle"
                checked={isOnline}
                aria-label="Online Status"
                onIonChange={(event) => onToggleOnline(event.detail.checked)}
              />
            </section>
            <button type="button" className="profile-tab__logout" onClick={() => void _logout()}>
              <Glyph icon={logOut} /> Logout
            </button>
          </div>
        )}
      </IonContent>
    </>
  );
}
