import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { IonRefresher, IonRefresherContent } from '../ui/ionic/IonRefresher';
import { expectObject, readList } from '../core/json/readers';
import type { JsonValue } from '../core/json/types';
import { DeliveryService } from '../services/DeliveryService';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { HistoryRow } from './history/HistoryRow';
import { CenteredSpinner } from './parts/CenteredSpinner';
import { PendingRows } from './parts/PendingRows';
import { asRecord } from './parts/recordParts';
import { useLaterThan } from './parts/useLaterThan';
import { useNewestLoad } from './parts/useNewestLoad';
import { useRevealedCount } from './parts/useRevealedCount';
import './HistoryTab.css';

/** The agent's completed deliveries: the first page the back-end returns. */
export function HistoryTab() {
  const [orders, setOrders] = useState<readonly JsonValue[]>([]);
  const revealed = useRevealedCount(orders);
  const titleBar = useScrolledUnder();

  const { loading, onRefresh } = useNewestLoad(async (isCurrent) => {
    const reply = await DeliveryService.instance.getOrderHistory();
    const page = readList(expectObject(reply, 'history'), 'orders') ?? [];
    if (isCurrent()) setOrders(page);
  });
  const refresherShown = useLaterThan(!loading);

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar>
          <IonTitle>Delivery History</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="history-tab" {...titleBar.contentProps}>
        {/* Created once, after the first content is painted, and kept across loads; the empty state cannot be pulled. */}
        {refresherShown && (
          <IonRefresher slot="fixed" disabled={loading || orders.length === 0} onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {loading ? (
          <CenteredSpinner />
        ) : orders.length === 0 ? (
          <div className="history-tab__empty">
            <div className="history-tab__empty-icon">📋</div>
            <h2>No deliveries yet</h2>
            <p>Your completed deliveries will appear here</p>
          </div>
        ) : (
          <div className="history-tab__list">
            {orders.slice(0, revealed).map((order, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are stateless views of loose records, which carry no guaranteed unique key
              <HistoryRow key={index} order={asRecord(order)} />
            ))}
            <PendingRows count={orders.length - revealed} rowHeight={134} />
          </div>
        )}
      </IonContent>
    </>
  );
}
