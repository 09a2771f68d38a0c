import { location, person } from 'ionicons/icons';
import { memo } from 'react';
import { readText } from '../../core/json/readers';
import type { JsonObject } from '../../core/json/types';
import { Glyph } from '../../ui/Glyph';
import { registerGlyphs } from '../../ui/glyphClass';
import { nestedRecord } from '../../ui/recordParts';
import { itemCount, orderAmount, orderLabel } from './orderFields';
import './AvailableOrderCard.css';

// With the module, not with the first card: that one renders right after the reply.
registerGlyphs(location, person);

interface AvailableOrderCardProps {
  order: JsonObject;
  onAccept: (order: JsonObject) => void;
  onReject: (order: JsonObject) => void;
}

// Memoised and kept to plain elements: a list may hold hundreds of these, and a
// change of the availability flag re-renders the tab without changing them.
export const AvailableOrderCard = memo(function AvailableOrderCard({
  order,
  onAccept,
  onReject,
}: AvailableOrderCardProps) {
  const customer = readText(nestedRecord(order, 'user'), 'name', 'Customer');
  const address = readText(nestedRecord(order, 'address'), 'fullAddress', '-');
  return (
    <article className="order-card">
      <div className="order-card__top">
        <span className="order-card__label">{orderLabel(order)}</span>
        <span className="order-card__amount">₹{orderAmount(order)}</span>
      </div>
      <div className="order-card__muted">
        {itemCount(order)} items · {readText(order, 'paymentMethod', 'COD')}
      </div>
      <div className="order-card__row">
        <Glyph icon={person} />
        <span className="order-card__text">{customer}</span>
      </div>
      <div className="order-card__row">
        <Glyph icon={location} />
        <span className="order-card__text">{address}</span>
      </div>
      <div className="order-card__actions">
        <button type="button" className="order-card__reject" onClick={() => onReject(order)}>
          Reject
        </button>
        <button type="button" className="order-card__accept" onClick={() => onAccept(order)}>
          Accept
        </button>
      </div>
    </article>
  );
});
