/*
 * Lays out one order record as four cards, reading every value through readText with a fallback,
 * so a missing field still leaves a readable row. Two values may also become links: the phone
 * through phoneLink, and the address through the maps app port. Both are worked out before the
 * markup, and an undefined result means plain text or no link at all.
 */
import { call, location, navigate, person } from 'ionicons/icons';
import { readText } from '../../core/json/readers';
import type { JsonObject } from '../../core/json/types';
import { ports } from '../../platform/ports';
import { Glyph } from '../../ui/Glyph';
import { asRecord, listOf, nestedRecord } from '../../ui/recordParts';
import { phoneLink } from './phoneLink';
import { Section } from './Section';
import './OrderSections.css';

/** Customer, address, items and payment of the order, as the record gives them. */
export function OrderSections({ order }: { order: JsonObject }) {
  const customer = nestedRecord(order, 'user');
  const address = nestedRecord(order, 'address');
  const items = listOf(order, 'items');
  // The fallback "-" is safe to pass on to phoneLink: it strips the hyphen, finds no digits and
  // returns undefined, so the placeholder is shown as plain text.
  const phone = readText(customer, 'phone', '-');
  const dial = phoneLink(phone);
  // This "-" is for display only. The check for a navigation link below reads the field again with
  // an empty fallback, because here a missing address already looks like text.
  const fullAddress = readText(address, 'fullAddress', '-');
  const city = readText(address, 'city', '');
  // Dropping empty parts avoids a dangling comma: "Plot 9" without a city stays "Plot 9", while
  // with "Bengaluru" it becomes "Plot 9, Bengaluru".
  const addressText = [fullAddress, city].filter((part) => part !== '').join(', ');
  // Without an address there is nothing to navigate to.
  const maps = readText(address, 'fullAddress', '') === '' ? undefined : ports().mapsApp.addressLink(addressText);
  // The maps port decides both href and target. When it gives no target, rel is left out as well,
  // since it only matters for a link that opens another browsing context.
  return (
    <>
      <Section title="Customer">
        <div className="delivery-section__row delivery-section__row--strong">
          <Glyph icon={person} />
          <span>{readText(customer, 'name', 'Customer')}</span>
        </div>
        <div className="delivery-section__row">
          <Glyph icon={call} />
          {dial === undefined ? (
            <span>{phone}</span>
          ) : (
            <a className="delivery-section__phone" href={dial}>
              {phone}
            </a>
          )}
        </div>
      </Section>
      <Section title="Delivery Address">
        <div className="delivery-section__row delivery-section__row--top">
          <Glyph icon={location} />
          <span className="delivery-section__address">
            {fullAddress}
            {'\n'}
            {city}
          </span>
          {maps && (
            <a
              className="delivery-section__navigate"
              href={maps.href}
              target={maps.target}
              rel={maps.target && 'noopener noreferrer'}
            >
              <Glyph icon={navigate} />
              Navigate
            </a>
          )}
        </div>
      </Section>
      <Section title={`Items (${items.length})`}>
        {items.map((value, index) => {
          // List entries are untyped JSON, so each goes through asRecord before its fields are
          // read; a missing quantity counts as 1.
          const item = asRecord(value);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: an order's items carry no unique key of their own
            <div key={index} className="delivery-item">
              <span className="delivery-item__box">📦</span>
              <span className="delivery-item__name">{readText(item, 'productName', '-')}</span>
              <span className="delivery-item__quantity">×{readText(item, 'quantity', '1')}</span>
            </div>
          );
        })}
      </Section>
      <Section title="Payment">
        <div className="delivery-payment">
          <span>{readText(order, 'paymentMethod', 'COD')}</span>
          <span className="delivery-payment__amount">₹{readText(order, 'totalAmount', '0')}</span>
        </div>
      </Section>
    </>
  );
}
