/*
 * Shows a delivery agent the orders waiting for someone to take them, with the active order as a
 * card above the list. One load function fetches both lists and the agent's name. It runs again
 * when the new-orders hook asks for it, after an accept or reject that went through, and after the
 * delivery screen has been pushed. Work that resumes after a wait first checks that the load is
 * still the current one, or that the tab is still shown, before it changes anything.
 */
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../core/errors';
import type { JsonList } from '../core/json/LazyJsonList';
import { isJsonObject } from '../core/json/readers';
import type { JsonObject } from '../core/json/types';
import { useNavigator } from '../navigation/Navigator';
import { ApiClient } from '../services/ApiClient';
import { AuthService } from '../services/AuthService';
import { DeliveryService } from '../services/DeliveryService';
import { DataTabContent } from '../ui/DataTabContent';
import { IonHeader, IonToolbar } from '../ui/ionic/IonBars';
import { IonToggle } from '../ui/ionic/IonToggle';
import { showMessage } from '../ui/messageBar';
import { useIsShown } from '../ui/useIsShown';
import { useNewestLoad } from '../ui/useNewestLoad';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { loadActiveDeliveryScreen } from './lazyScreens';
import { ActiveOrderCard } from './orders/ActiveOrderCard';
import { AvailabilityLine } from './orders/AvailabilityLine';
import { AvailableOrderCard } from './orders/AvailableOrderCard';
import { orderNumber } from './orders/orderFields';
import { useReloadOnNewOrders } from './orders/useReloadOnNewOrders';
import { useTrackingInterrupted } from './orders/useTrackingInterrupted';
import './OrdersTab.css';
import { ConnectionBanner } from '../ui/ConnectionBanner';

export interface OrdersTabProps {
  /**
   * The parent owns this value: the toggle draws it and reports a change through onToggleOnline,
   * and no copy is kept here.
   */
  isOnline: boolean;
  /** The availability could not be read from the back-end yet. */
  availabilityUnchecked?: boolean;
  onToggleOnline: (value: boolean) => void;
}

/** The agent's working list: the active order and the orders waiting for an agent. */
export function OrdersTab({ isOnline, availabilityUnchecked = false, onToggleOnline }: OrdersTabProps) {
  const isShown = useIsShown();
  const navigator = useNavigator();
  const [availableOrders, setAvailableOrders] = useState<JsonList>([]);
  const [activeOrder, setActiveOrder] = useState<JsonObject | undefined>(undefined);
  const [agentName, setAgentName] = useState('Agent');
  // A ref and not state: it must block a second tap at once, before any render, and nothing drawn
  // depends on it.
  const opening = useRef(false);
  const titleBar = useScrolledUnder();
  const sharingStopped = useTrackingInterrupted(activeOrder);

  const {
    loading,
    load: _load,
    onRefresh,
  } = useNewestLoad(async (isCurrent) => {
    // Both lists are asked for at once, while the name is read.
    const delivery = DeliveryService.instance;
    // Without a token neither list is requested. Promise.all below accepts the plain undefined, so
    // the name is still read and the lists stay as they are.
    const lists = ApiClient.instance.token
      ? Promise.all([delivery.getAvailableOrders(), delivery.getActiveOrder()])
      : undefined;
    const greeted = AuthService.instance.getCachedName().then((name) => {
      // Set as soon as the name is there, so the greeting does not wait for the network.
      if (isCurrent()) setAgentName(name);
    });
    // A failure of either part rejects the whole load, and then neither list is replaced.
    const [, replies] = await Promise.all([greeted, lists]);
    if (!replies) return;
    const [available, active] = replies;
    // Checked again because a newer load may have started during the wait; its replies must not be
    // overwritten by older ones.
    if (isCurrent()) {
      setAvailableOrders(available);
      // A reply that is no JSON object clears the card, so a finished order disappears with the
      // next load.
      setActiveOrder(isJsonObject(active) ? active : undefined);
    }
  });

  useReloadOnNewOrders(_load);

  const _acceptOrder = useCallback(
    async (id: bigint) => {
      try {
        await DeliveryService.instance.acceptOrder(id);
      } catch (error) {
        // No reload follows a failure, so the order stays in the list and can be tapped again.
        if (isShown()) showMessage(`Failed: ${errorText(error)}`, 'error');
        return;
      }
      // The order is already accepted by now; leaving the tab skips only the message and the
      // reload.
      if (!isShown()) return;
      showMessage('Order accepted!', 'success');
      void _load();
    },
    [isShown, _load],
  );

  const _rejectOrder = useCallback(
    async (id: bigint) => {
      try {
        await DeliveryService.instance.rejectOrder(id);
      } catch {
        // Ends without a message, unlike a failed accept, and the list stays unchanged.
        return;
      }
      if (isShown()) void _load();
    },
    [isShown, _load],
  );

  const onAccept = useCallback(
    (order: JsonObject) => {
      // An order without a usable number is ignored: no request can be made for it.
      const id = orderNumber(order);
      if (id !== undefined) void _acceptOrder(id);
    },
    [_acceptOrder],
  );

  const onReject = useCallback(
    (order: JsonObject) => {
      const id = orderNumber(order);
      if (id !== undefined) void _rejectOrder(id);
    },
    [_rejectOrder],
  );

  const renderOrder = useCallback(
    (order: JsonObject) => <AvailableOrderCard order={order} onAccept={onAccept} onReject={onReject} />,
    [onAccept, onReject],
  );

  const openActiveOrder = async (order: JsonObject) => {
    // Covers both the wait for the screen's code and the push, so a double tap cannot push the
    // screen twice.
    if (opening.current) return;
    opening.current = true;
    try {
      const { ActiveDeliveryScreen } = await loadActiveDeliveryScreen();
      if (!isShown()) return;
      await navigator.push(<ActiveDeliveryScreen order={order} />);
    } finally {
      // In a finally because the early return and a failed load must also free the card for the
      // next tap.
      opening.current = false;
    }
    // The order may have changed on the delivery screen, so both lists are read again.
    if (isShown()) void _load();
  };

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar className="orders-tab__toolbar">
          <div className="orders-tab__greeting">
            <div className="orders-tab__name">Hi, {agentName}</div>
            <AvailabilityLine isOnline={isOnline} unchecked={availabilityUnchecked} />
          </div>
          <IonToggle
            slot="end"
            className="availability-toggle"
            checked={isOnline}
            aria-label="Availability"
            onIonChange={(event) => onToggleOnline(event.detail.checked)}
          />
        </IonToolbar>
        <ConnectionBanner />
      </IonHeader>
      <DataTabContent
        {...titleBar.contentProps}
        className="orders-tab"
        listClassName="orders-tab__list"
        loading={loading}
        onRefresh={onRefresh}
        records={availableOrders}
        renderRecord={renderOrder}
        top={
          <>
            {activeOrder && (
              <ActiveOrderCard
                order={activeOrder}
                sharingStopped={sharingStopped}
                onTap={() => void openActiveOrder(activeOrder)}
              />
            )}
            <h2 className="orders-tab__heading">Available Orders ({availableOrders.length})</h2>
          </>
        }
        empty={
          activeOrder ? undefined : (
            <div className="orders-tab__empty">
              <div className="orders-tab__empty-icon">📦</div>
              <div>{isOnline ? 'No orders available right now' : 'Go online to receive orders'}</div>
            </div>
          )
        }
      />
    </>
  );
}
