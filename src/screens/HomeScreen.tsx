import { IonContent } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { readFlag } from '../core/json/readers';
import { ApiClient } from '../services/ApiClient';
import { AuthService } from '../services/AuthService';
import { DeliveryService } from '../services/DeliveryService';
import { CenteredSpinner } from '../ui/CenteredSpinner';
import { asRecord } from '../ui/recordParts';
import { useIsShown } from '../ui/useIsShown';
import { useReloadOnReconnect } from '../ui/useReloadOnReconnect';
import { HomeNavBar } from './home/HomeNavBar';
import { useOrdersTabOnNotificationTap } from './home/useOrdersTabOnNotificationTap';
import { loadEarningsTab, loadHistoryTab, loadOrdersTab, loadProfileTab } from './lazyScreens';

// The tabs load on first use, so that the screens before sign-in carry none of their code.
const OrdersTab = lazy(() => loadOrdersTab().then((m) => ({ default: m.OrdersTab })));
const HistoryTab = lazy(() => loadHistoryTab().then((m) => ({ default: m.HistoryTab })));
const EarningsTab = lazy(() => loadEarningsTab().then((m) => ({ default: m.EarningsTab })));
const ProfileTab = lazy(() => loadProfileTab().then((m) => ({ default: m.ProfileTab })));

const loadingTab = (
  <IonContent>
    <CenteredSpinner />
  </IonContent>
);

/** The signed-in agent's home: one of four tabs, and the agent's availability. */
export function HomeScreen() {
  const isShown = useIsShown();
  const [currentTab, setCurrentTab] = useState(0);
  const [isOnline, setIsOnline] = useState(true);
  // Counts toggles, so that a reply can tell whether the agent toggled after its request left.
  const toggles = useRef(0);
  const fetched = useRef(false);
  // Whether the back-end has told the availability (a profile read, or a toggle it took);
  // until then a failed profile read leaves it unchecked.
  const checked = useRef(false);
  const [availabilityUnchecked, setAvailabilityUnchecked] = useState(false);
  const markChecked = useCallback(() => {
    checked.current = true;
    setAvailabilityUnchecked(false);
  }, []);

  const _fetchOnlineStatus = useCallback(async () => {
    try {
      if (!ApiClient.instance.token) return;
      const togglesBefore = toggles.current;
      const profile = await AuthService.instance.getProfile();
      // A toggle made meanwhile is the agent's newer word: the profile does not undo it.
      if (isShown() && toggles.current === togglesBefore) setIsOnline(readFlag(asRecord(profile), 'isOnline'));
      if (isShown()) markChecked();
    } catch {
      // The flag stays as it was; the line under the greeting says it could not be checked.
      if (isShown() && !checked.current) setAvailabilityUnchecked(true);
    }
  }, [isShown, markChecked]);

  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void _fetchOnlineStatus();
  }, [_fetchOnlineStatus]);

  // Asked again once the back-end is back, until the availability is known.
  useReloadOnReconnect(() => {
    if (!checked.current) void _fetchOnlineStatus();
  });

  const _toggleOnline = useCallback(
    async (value: boolean) => {
      const toggle = ++toggles.current;
      setIsOnline(value);
      try {
        await DeliveryService.instance.updateAvailability(value);
      } catch {
        // Silent revert; a newer toggle has already set the flag its own way.
        if (isShown() && toggle === toggles.current) setIsOnline(!value);
        return;
      }
      if (isShown() && toggle === toggles.current) markChecked();
    },
    [isShown, markChecked],
  );

  const onToggleOnline = useCallback((value: boolean) => void _toggleOnline(value), [_toggleOnline]);
  const showOrdersTab = useCallback(() => setCurrentTab(0), []);
  useOrdersTabOnNotificationTap(showOrdersTab);

  return (
    <>
      <Suspense fallback={loadingTab}>
        {currentTab === 0 && (
          <OrdersTab
            isOnline={isOnline}
            availabilityUnchecked={availabilityUnchecked}
            onToggleOnline={onToggleOnline}
          />
        )}
        {currentTab === 1 && <HistoryTab />}
        {currentTab === 2 && <EarningsTab />}
        {currentTab === 3 && <ProfileTab isOnline={isOnline} onToggleOnline={onToggleOnline} />}
      </Suspense>
      <HomeNavBar currentTab={currentTab} onSelect={setCurrentTab} />
    </>
  );
}
