/*
 * Loads the agent's earnings and shows three totals above a list of credits. The load reads the
 * reply in a fixed order, today, week, month, then credits, and stores each value as soon as it is
 * read. A reply that goes wrong halfway is therefore applied up to that point. Each write first
 * asks whether the load is still the current one, so an outdated load changes nothing.
 */
import { informationCircle } from 'ionicons/icons';
import { useState } from 'react';
import type { JsonList } from '../core/json/LazyJsonList';
import { isLazyJsonObject, lazyJsonTypeName, readJsonList, readJsonNumber } from '../core/json/lazyReaders';
import { JsonTypeError } from '../core/json/readers';
import type { JsonObject } from '../core/json/types';
import { DeliveryService } from '../services/DeliveryService';
import { DataTabContent } from '../ui/DataTabContent';
import { Glyph } from '../ui/Glyph';
import { IonHeader, IonTitle, IonToolbar } from '../ui/ionic/IonBars';
import { palette } from '../ui/palette';
import { useNewestLoad } from '../ui/useNewestLoad';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { CreditRow } from './earnings/CreditRow';
import { EarningCard } from './earnings/EarningCard';
import './EarningsTab.css';
import { ConnectionBanner } from '../ui/ConnectionBanner';

/**
 * Defined outside the component, so that renders pass on the same function instead of a new one.
 */
const renderCredit = (credit: JsonObject) => <CreditRow credit={credit} />;

/** Totals for today, this week and this month, and the recent credits. */
export function EarningsTab() {
  const [today, setToday] = useState(0);
  const [thisWeek, setThisWeek] = useState(0);
  const [thisMonth, setThisMonth] = useState(0);
  const [transactions, setTransactions] = useState<JsonList>([]);
  const titleBar = useScrolledUnder();

  const { loading, onRefresh } = useNewestLoad(async (isCurrent) => {
    const reply = await DeliveryService.instance.getEarnings();
    // Thrown before any setter runs, so a reply that is not an object leaves the totals and
    // credits as they were.
    if (!isLazyJsonObject(reply)) throw new JsonTypeError(`earnings is ${lazyJsonTypeName(reply)}, not an object`);
    // Field by field: a value of the wrong type stops here, and what was set before it stays.
    const total = (key: string, set: (value: number) => void) => {
      // A null or absent total counts as 0, while a value of another type throws here, before the
      // check for a current load.
      const value = readJsonNumber(reply, key);
      if (isCurrent()) set(Number(value ?? 0));
    };
    // Keep this order: with today 75 and the week sent as text, today becomes 75, while the month
    // and credits keep their old values.
    total('today', setToday);
    total('thisWeek', setThisWeek);
    total('thisMonth', setThisMonth);
    // Null or absent credits clear the list, but a value that is not a list throws and leaves the
    // shown credits in place.
    const credits = readJsonList(reply, 'transactions') ?? [];
    if (isCurrent()) setTransactions(credits);
  });

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar>
          <IonTitle>Earnings</IonTitle>
        </IonToolbar>
        <ConnectionBanner />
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
              <EarningCard label="Today" amount={today} color={palette.orange} />
              <EarningCard label="This Week" amount={thisWeek} color={palette.blue} />
              <EarningCard label="This Month" amount={thisMonth} color={palette.cyan} />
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
