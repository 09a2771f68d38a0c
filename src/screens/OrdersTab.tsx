import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { IonRefresher, IonRefresherContent } from '../ui/ionic/IonRefresher';
import { IonToggle } from '../ui/ionic/IonToggle';
import { isJsonObject } from '../core/json/readers';
import type { JsonObject, JsonValue } from '../core/json/types';
import { errorText } from '../core/errors';
import { useNavigator } from '../navigation/Navigator';
import { ApiClient } from '../services/ApiClient';
import { AuthService } from '../services/AuthService';
import { DeliveryService } from '../services/DeliveryService';
import { showMessage } from '../ui/messageBar';
import { useIsShown } from '../ui/useIsShown';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { ActiveOrderCard } from './orders/ActiveOrderCard';
import { AvailableOrderCard } from './orders/AvailableOrderCard';
import { orderNumber } from './orders/orderFields';
import { CenteredSpinner } from './parts/CenteredSpinner';
import { PendingRows } from './parts/PendingRows';
import { asRecord } from './parts/recordParts';
import { useLaterThan } from './parts/useLaterThan';
import { useNewestLoad } from './parts/useNewestLoad';
import { useRevealedCount } from './parts/useRevealedCount';
import './OrdersTab.css';

export interface OrdersTabProps {
  isOnline: boolean;
  onToggleOnline: (value: boolean) => void;
}

/** The agent's working list: the active order and the orders waiting for an agent. */
export function OrdersTab({ isOnline, onToggleOnline }: OrdersTabProps) {
  const isShown = useIsShown();
  const navigator = useNavigator();
  const [availableOrders, setAvailableOrders] = useState<readonly JsonValue[]>([]);
  const [activeOrder, setActiveOrder] = useState<JsonObject | undefined>(undefined);
  const [agentName, setAgentName] = useState('Agent');
  const opening = useRef(false);
  const revealed = useRevealedCount(availableOrders);
  const titleBar = useScrolledUnder();

  const { loading, load: _load, onRefresh } = useNewestLoad(async (isCurrent) => {
    const name = await AuthService.instance.getCachedName();
    if (isCurrent()) setAgentName(name);
    if (!ApiClient.instance.token) return;
    const delivery = DeliveryService.instance;
    const [available, active] = await Promise.all([delivery.getAvailableOrders(), delivery.getActiveOrder()]);
    if (isCurrent()) {
      setAvailableOrders(available);
      setActiveOrder(isJsonObject(active) ? active : undefined);
    }
  });
  const refresherShown = useLaterThan(!loading);

  const _acceptOrder = useCallback(
    async (id: bigint) => {
      try {
        await DeliveryService.instance.acceptOrder(id);
      } catch (error) {
        if (isShown()) showMessage(`Failed: ${errorText(error)}`, 'error');
        return;
      }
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
        return;
      }
      if (isShown()) void _load();
    },
    [isShown, _load],
  );

  const onAccept = useCallback(
    (order: JsonObject) => {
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

  const openActiveOrder = async (order: JsonObject) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const { ActiveDeliveryScreen } = await import('./ActiveDeliveryScreen');
      if (!isShown()) return;
      await navigator.push(<ActiveDeliveryScreen order={order} />);
    } finally {
      opening.current = false;
    }
    if (isShown()) void _load();
  };

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar className="orders-tab__toolbar">
          <div className="orders-tab__greeting">
            <div className="orders-tab__name">Hi, {agentName}</div>
            <div className={isOnline ? 'orders-tab__online' : 'orders-tab__offline'}>
              {isOnline ? 'You are online' : 'You are offline'}
            </div>
          </div>
          <IonToggle
            slot="end"
            className="availability-toggle"
            checked={isOnline}
            aria-label="Availability"
            onIonChange={(event) => onToggleOnline(event.detail.checked)}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="orders-tab" {...titleBar.contentProps}>
        {/* Created once, after the first content is painted, and kept across loads: it costs more than the first cards. */}
        {refresherShown && (
          <IonRefresher slot="fixed" disabled={loading} onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {loading ? (
          <CenteredSpinner />
        ) : (
          <div className="orders-tab__list">
            {activeOrder && <ActiveOrderCard order={activeOrder} onTap={() => void openActiveOrder(activeOrder)} />}
            <h2 className="orders-tab__heading">Available Orders ({availableOrders.length})</h2>
            {availableOrders.length === 0 && !activeOrder && (
              <div className="orders-tab__empty">
                <div className="orders-tab__empty-icon">📦</div>
                <div>{isOnline ? 'No orders available right now' : 'Go online to receive orders'}</div>
              </div>
            )}
            {availableOrders.slice(0, revealed).map((order, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are stateless views of loose records, which carry no guaranteed unique key
              <AvailableOrderCard key={index} order={asRecord(order)} onAccept={onAccept} onReject={onReject} />
            ))}
            <PendingRows count={availableOrders.length - revealed} rowHeight={180} />
          </div>
        )}
      </IonContent>
    </>
  );
}
