import { bicycle, chevronForward, location } from 'ionicons/icons';
import { readText } from '../../core/json/readers';
import type { JsonObject } from '../../core/json/types';
import { Glyph } from '../../ui/Glyph';
import { registerGlyphs } from '../../ui/glyphClass';
import { nestedRecord } from '../../ui/recordParts';
import { itemCount, orderAmount, orderLabel, statusWords } from './orderFields';
import './ActiveOrderCard.css';

// With the module, not with the first card: that one renders right after the reply.
registerGlyphs(bicycle, chevronForward, location);

interface ActiveOrderCardProps {
  order: JsonObject;
  onTap: () => void;
  /** The app ended while it shared the position for this order: the card says so. */
  sharingStopped?: boolean;
}

/** The order the agent is working on; a tap anywhere opens it. */
export function ActiveOrderCard({ order, onTap, sharingStopped = false }: ActiveOrderCardProps) {
  const status = readText(order, 'status', 'ASSIGNED');
  const address = readText(nestedRecord(order, 'address'), 'fullAddress', 'Tap to view details');
  return (
    <button type="button" className="active-order-card" onClick={onTap}>
      <span className="active-order-card__top">
        <Glyph icon={bicycle} />
        <span className="active-order-card__caption">Active Delivery</span>
        <span className="active-order-card__badge">{statusWords(status)}</span>
      </span>
      <span className="active-order-card__label">{orderLabel(order)}</span>
      <span className="active-order-card__amount">
        ₹{orderAmount(order)} · {itemCount(order)} items
      </span>
      <span className="active-order-card__row">
        <Glyph icon={location} />
        <span className="active-order-card__address">{address}</span>
        <Glyph icon={chevronForward} />
      </span>
      {sharingStopped && (
        <span className="active-order-card__notice" role="status">
          Location sharing stopped. Open the delivery to share your location again.
        </span>
      )}
    </button>
  );
}
