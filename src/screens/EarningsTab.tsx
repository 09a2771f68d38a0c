import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { useState } from 'react';
import { IonRefresher, IonRefresherContent } from '../ui/ionic/IonRefresher';
import { expectObject, readList, readNumber } from '../core/json/readers';
import type { JsonValue } from '../core/json/types';
import { DeliveryService } from '../services/DeliveryService';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { CreditRow } from './earnings/CreditRow';
import { EarningCard } from './earnings/EarningCard';
import { CenteredSpinner } from './parts/CenteredSpinner';
import { Glyph } from './parts/Glyph';
import { PendingRows } from './parts/PendingRows';
import { asRecord } from './parts/recordParts';
import { useLaterThan } from './parts/useLaterThan';
import { useNewestLoad } from './parts/useNewestLoad';
import { useRevealedCount } from './parts/useRevealedCount';
import './EarningsTab.css';

/** Totals for today, this week and this month, and the recent credits. */
export function EarningsTab() {
  const [today, setToday] = useState(0);
  const [thisWeek, setThisWeek] = useState(0);
  const [thisMonth, setThisMonth] = useState(0);
  const [transactions, setTransactions] = useState<readonly JsonValue[]>([]);
  const revealed = useRevealedCount(transactions);
  const titleBar = useScrolledUnder();

  const { loading, onRefresh } = useNewestLoad(async (isCurrent) => {
    const reply = expectObject(await DeliveryService.instance.getEarnings(), 'earnings');
    // Field by field: a value of the wrong type stops here, and what was set before it stays.
    const total = (key: string, set: (value: number) => void) => {
      const value = readNumber(reply, key);
      if (isCurrent()) set(Number(value ?? 0));
    };
    total('today', setToday);
    total('thisWeek', setThisWeek);
    total('thisMonth', setThisMonth);
    const credits = readList(reply, 'transactions') ?? [];
    if (isCurrent()) setTransactions(credits);
  });
  const refresherShown = useLaterThan(!loading);

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar>
          <IonTitle>Earnings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="earnings-tab" {...titleBar.contentProps}>
        {/* Created once, after the first content is painted, and kept across loads: it costs more than the first cards. */}
        {refresherShown && (
          <IonRefresher slot="fixed" disabled={loading} onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {loading ? (
          <CenteredSpinner />
        ) : (
          <div className="earnings-tab__list">
            <div className="earnings-tab__totals">
              <EarningCard label="Today" amount={today} color="#F58A00" />
              <EarningCard label="This Week" amount={thisWeek} color="#3B82F6" />
              <EarningCard label="This Month" amount={thisMonth} color="#00BCD4" />
            </div>
            <div className="earnings-tab__info">
              <Glyph icon={informationCircle} />
              <span>You earn ₹30 per delivery</span>
            </div>
            <h2 className="earnings-tab__heading">Recent Earnings</h2>
            {transactions.length === 0 ? (
              <p className="earnings-tab__empty">No earnings yet</p>
            ) : (
              transactions
                .slice(0, revealed)
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are stateless views of loose records, which carry no guaranteed unique key
                .map((credit, index) => <CreditRow key={index} credit={asRecord(credit)} />)
            )}
            <PendingRows count={transactions.length - revealed} rowHeight={78} />
          </div>
        )}
      </IonContent>
    </>
  );
}
