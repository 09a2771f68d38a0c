/*
 * Renders one finished order as a card, with fallbacks for missing fields. The two icons are
 * registered when the module loads, ahead of any row. The customer's name and the address come
 * from nested records, the other values from the order itself, and the amount is shown as the text
 * readText gives, with no rounding here.
 */
import { location, person } from 'ionicons/icons';
import { memo } from 'react';
import { readText } from '../../core/json/readers';
import type { JsonObject } from '../../core/json/types';
import { formatHistoryDate } from '../../core/time/formatHistoryDate';
import { Glyph } from '../../ui/Glyph';
import { registerGlyphs } from '../../ui/glyphClass';
import { nestedRecord } from '../../ui/recordParts';
import './HistoryRow.css';

// With the module, not with the first card: that one renders right after the reply.
registerGlyphs(location, person);

/** One completed delivery; every row is marked delivered whatever its "status". */
export const HistoryRow = memo(function HistoryRow({ order }: { order: JsonObject }) {
  // memo compares the order by reference: the same object skips the render, so a changed order
  // must arrive as a new object to be shown.
  return (
    <article className="history-row">
      <div className="history-row__top">
        <span className="history-row__label">{readText(order, 'orderId', '')}</span>
        <span className="history-row__badge">Delivered</span>
      </div>
      <div className="history-row__line">
        <Glyph icon={person} />
        <span className="history-row__text">{readText(nestedRecord(order, 'user'), 'name', '-')}</span>
      </div>
      <div className="history-row__line">
        <Glyph icon={location} />
        <span className="history-row__text">{readText(nestedRecord(order, 'address'), 'fullAddress', '-')}</span>
      </div>
      <div className="history-row__bottom">
        <span className="history-row__date">{formatHistoryDate(readText(order, 'createdAt', ''))}</span>
        <span className="history-row__amount">₹{readText(order, 'totalAmount', '0')}</span>
      </div>
    </article>
  );
});
