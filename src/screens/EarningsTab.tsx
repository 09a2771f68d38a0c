import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { useState } from 'react';
import { expectObject, readList, readNumber } from '../core/json/readers';
import type { JsonObject, JsonValue } from '../core/json/types';
import { DeliveryService } from '../services/DeliveryService';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { CreditRow } from './earnings/CreditRow';
import { EarningCard } from './earnings/EarningCard';
import { DataTabContent } from './parts/DataTabContent';
import { Glyph } from './parts/Glyph';
import { useNewestLoad } from './parts/useNewestLoad';
import './EarningsTab.css';

const renderCredit = (credit: JsonObject) => <CreditRow credit={credit} />;

/** Totals for today, this week and this month, and the recent credits. */
export function EarningsTab() {
  const [today, setToday] = useState(0);
  const [thisWeek, setThisWeek] = useState(0);
  const [thisMonth, setThisMonth] = useState(0);
  const [transactions, setTransactions] = useState<readonly JsonValue[]>([]);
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

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar>
          <IonTitle>Earnings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DataTabContent
        {...titleBar.contentProps}
        className="earnings-tab"
        listClassName="earnings-tab__list"
        loading={loading}
        onRefresh={onRefresh}
        records={transactions}
        renderRecord={renderCredit}
        top={
          <>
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
          </>
        }
        empty={<p className="earnings-tab__empty">No earnings yet</p>}
      />
    </>
  );
}
