import { bicycle } from 'ionicons/icons';
import { memo } from 'react';
import { readText } from '../../core/json/readers';
import type { JsonObject } from '../../core/json/types';
import { formatEarningsDate } from '../../core/time/formatEarningsDate';
import { Glyph } from '../../ui/Glyph';
import { registerGlyphs } from '../../ui/glyphClass';
import './CreditRow.css';

// With the module, not with the first card: that one renders right after the reply.
registerGlyphs(bicycle);

/** One credit, its amount in text form and never rounded. */
export const CreditRow = memo(function CreditRow({ credit }: { credit: JsonObject }) {
  return (
    <article className="credit-row">
      <span className="credit-row__tile">
        <Glyph icon={bicycle} />
      </span>
      <span className="credit-row__lines">
        <span className="credit-row__order">Order #{readText(credit, 'orderId', '-')}</span>
        <span className="credit-row__date">{formatEarningsDate(readText(credit, 'createdAt', ''))}</span>
      </span>
      <span className="credit-row__amount">+₹{readText(credit, 'amount', '0')}</span>
    </article>
  );
});
