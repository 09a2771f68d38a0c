/*
 * Loads the agent's delivery history and lists it, or shows an empty state when there are no
 * orders. The list is replaced in one step, after the whole reply has passed its type checks, so a
 * failed load leaves the previous rows on screen. The same list decides whether pulling to refresh
 * is allowed.
 */
import { useState } from 'react';
import type { JsonList } from '../core/json/LazyJsonList';
import { isLazyJsonObject, lazyJsonTypeName, readJsonList } from '../core/json/lazyReaders';
import { JsonTypeError } from '../core/json/readers';
import type { JsonObject } from '../core/json/types';
import { DeliveryService } from '../services/DeliveryService';
import { DataTabContent } from '../ui/DataTabContent';
import { IonHeader, IonTitle, IonToolbar } from '../ui/ionic/IonBars';
import { useNewestLoad } from '../ui/useNewestLoad';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { HistoryRow } from './history/HistoryRow';
import './HistoryTab.css';
import { ConnectionBanner } from '../ui/ConnectionBanner';

/**
 * Defined outside the component, so its identity stays the same from render to render.
 */
const renderOrder = (order: JsonObject) => <HistoryRow order={order} />;

/** The agent's completed deliveries: the first page the back-end returns. */
export function HistoryTab() {
  const [orders, setOrders] = useState<JsonList>([]);
  const titleBar = useScrolledUnder();

  const { loading, onRefresh } = useNewestLoad(async (isCurrent) => {
    const reply = await DeliveryService.instance.getOrderHistory();
    // Throwing ends the load before the state is touched, so rows from an earlier load stay.
    if (!isLazyJsonObject(reply)) throw new JsonTypeError(`history is ${lazyJsonTypeName(reply)}, not an object`);
    // Null or absent orders mean an empty page and clear the rows. A value that is not a list
    // throws instead, and the rows stay.
    const page = readJsonList(reply, 'orders') ?? [];
    // The tab may have been left, or a newer load started, while the request was open; an outdated
    // page is dropped.
    if (isCurrent()) setOrders(page);
  });

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar>
          <IonTitle>Delivery History</IonTitle>
        </IonToolbar>
        <ConnectionBanner />
      </IonHeader>
      {/* The empty state cannot be pulled. */}
      <DataTabContent
        {...titleBar.contentProps}
        className="history-tab"
        listClassName="history-tab__list"
        loading={loading}
        onRefresh={onRefresh}
        refreshDisabled={orders.length === 0}
        records={orders}
        renderRecord={renderOrder}
        empty={
          <div className="history-tab__empty">
            <div className="history-tab__empty-icon">📋</div>
            <h2>No deliveries yet</h2>
            <p>Your completed deliveries will appear here</p>
          </div>
        }
      />
    </>
  );
}
