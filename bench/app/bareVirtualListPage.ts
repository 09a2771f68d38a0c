/** What the bare virtual list takes over from the app, read from the app's own page in the same run. */
export interface AppLook {
  /** The built app's stylesheets, all of them. */
  stylesheets: string[];
  /** The theme's custom properties, as the app sets them on its root (a style attribute). */
  themeStyle: string;
  /** The rules that draw the card icons, as the app inserts them. */
  glyphRules: string;
  /** The icon classes of a card's customer and address lines. */
  personGlyph: string;
  locationGlyph: string;
}

/** Row elements drawn beyond the visible ones on each side. */
const SPARE_ROWS = 3;
const HEADER_PX = 68;
const TAB_BAR_PX = 56;
/** The app fetches its lists once the page has settled: the bare page asks that late too. */
const SETTLE_MS = 1000;

/** Which of the app's lists the page stands for: the orders tab's cards or the history tab's rows. */
export type BareListKind = 'orders' | 'history';

// Each kind's markup, as the app's card components write it (the bench holds the first one to the app's).
const CARDS: Record<BareListKind, string> = {
  orders: `(o) =>
    '<article class="order-card"><div class="order-card__top"><span class="order-card__label">' +
    esc(field(o, 'orderId', '#' + field(o, 'id', '-'))) + '</span><span class="order-card__amount">₹' +
    esc(field(o, 'totalAmount', '0')) + '</span></div><div class="order-card__muted">' +
    (Array.isArray(o.items) ? o.items.length : 0) + ' items · ' + esc(field(o, 'paymentMethod', 'COD')) +
    '</div><div class="order-card__row"><span class="glyph ' + PERSON + '" aria-hidden="true"></span><span class="order-card__text">' +
    esc(field(o.user, 'name', 'Customer')) + '</span></div><div class="order-card__row"><span class="glyph ' + LOCATION +
    '" aria-hidden="true"></span><span class="order-card__text">' + esc(field(o.address, 'fullAddress', '-')) +
    '</span></div><div class="order-card__actions"><button type="button" class="order-card__reject">Reject</button>' +
    '<button type="button" class="order-card__accept">Accept</button></div></article>'`,
  history: `(o) =>
    '<article class="history-row"><div class="history-row__top"><span class="history-row__label">' +
    esc(field(o, 'orderId', '')) + '</span><span class="history-row__badge">Delivered</span></div>' +
    '<div class="history-row__line"><span class="glyph ' + PERSON + '" aria-hidden="true"></span><span class="history-row__text">' +
    esc(field(o.user, 'name', '-')) + '</span></div><div class="history-row__line"><span class="glyph ' + LOCATION +
    '" aria-hidden="true"></span><span class="history-row__text">' + esc(field(o.address, 'fullAddress', '-')) +
    '</span></div><div class="history-row__bottom"><span class="history-row__date">' + esc(dateText(field(o, 'createdAt', ''))) +
    '</span><span class="history-row__amount">₹' + esc(field(o, 'totalAmount', '0')) + '</span></div></article>'`,
};
const LIST_CLASS: Record<BareListKind, string> = { orders: 'orders-tab__list', history: 'history-tab__list' };

/**
 * The limit of the list bench: no React and no Ionic script, but the app's own
 * stylesheets and theme and the very markup of its cards, in a plain scrolling
 * block between a header and a tab bar of the app's sizes. A minimal virtual
 * list: one measured row pitch, the rows within three of the visible ones
 * written as plain DOM in the scroll handler and placed with translateY.
 */
export function bareVirtualListPage(apiPath: string, look: AppLook, kind: BareListKind = 'orders'): string {
  const links = look.stylesheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('\n');
  const heading = kind === 'orders' ? '<h2 class="orders-tab__heading" id="heading">Available Orders (0)</h2>' : '';
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
<title>bare virtual list</title>
${links}
<style>${look.glyphRules}
  .bare-page { position: fixed; inset: 0; display: flex; flex-direction: column; background: var(--ion-background-color); color: var(--ion-text-color); }
  .bare-page__header { flex: none; height: ${HEADER_PX}px; box-sizing: border-box; padding: 12px 16px; background: var(--app-white); border-bottom: 1px solid var(--app-pale-orange); }
  .bare-page__scroller { flex: 1; min-height: 0; overflow-y: auto; }
  .bare-page__tabs { flex: none; height: ${TAB_BAR_PX}px; background: var(--app-white); border-top: 1px solid var(--app-pale-orange); }
</style>
</head>
<body>
<div class="bare-page" style="${look.themeStyle.replace(/"/g, '&quot;')}">
  <div class="bare-page__header"><div class="orders-tab__name">Hi, Bench Agent</div></div>
  <div class="bare-page__scroller" id="scroller">
    <div class="${LIST_CLASS[kind]}">
      ${heading}
      <div class="virtual-rows" id="rows"></div>
    </div>
  </div>
  <div class="bare-page__tabs"></div>
</div>
<script>
  const PERSON = ${JSON.stringify(look.personGlyph)};
  const LOCATION = ${JSON.stringify(look.locationGlyph)};
  const SPARE = ${SPARE_ROWS};
  const esc = (value) => String(value).replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
  const field = (o, key, fallback) => (o && o[key] !== undefined && o[key] !== null ? o[key] : fallback);
  const dateText = (text) => {
    const at = new Date(text);
    if (Number.isNaN(at.getTime())) return '';
    return at.getDate() + '/' + (at.getMonth() + 1) + '/' + at.getFullYear() + ' ' + at.getHours() + ':' + String(at.getMinutes()).padStart(2, '0');
  };
  const card = ${CARDS[kind]};

  const scroller = document.getElementById('scroller');
  const rows = document.getElementById('rows');
  const heading = document.getElementById('heading');
  const drawn = new Map();
  let orders = [];
  let pitch = 0;
  const rowElement = (index) => {
    const row = document.createElement('div');
    row.className = 'virtual-rows__row';
    row.style.transform = 'translateY(' + index * pitch + 'px)';
    row.innerHTML = card(orders[index]);
    return row;
  };
  const update = () => {
    const offset = scroller.scrollTop - rows.offsetTop;
    const first = Math.max(0, Math.floor(offset / pitch) - SPARE);
    const last = Math.min(orders.length - 1, Math.floor((offset + scroller.clientHeight) / pitch) + SPARE);
    for (const [index, row] of drawn) {
      if (index < first || index > last) {
        row.remove();
        drawn.delete(index);
      }
    }
    for (let index = first; index <= last; index++) {
      if (!drawn.has(index)) {
        const row = rowElement(index);
        rows.append(row);
        drawn.set(index, row);
      }
    }
  };
  const show = (list) => {
    orders = list;
    if (heading) heading.textContent = 'Available Orders (' + orders.length + ')';
    if (!orders.length) return;
    pitch = 1;
    const firstRow = rowElement(0);
    rows.append(firstRow);
    drawn.set(0, firstRow);
    pitch = firstRow.offsetHeight;
    rows.style.height = orders.length * pitch + 'px';
    update();
    scroller.addEventListener('scroll', update, { passive: true });
  };
  addEventListener('load', () =>
    document.fonts.ready.then(() =>
      setTimeout(() => {
        fetch(${JSON.stringify(apiPath)}).then((r) => r.text()).then((body) => {
          const reply = JSON.parse(body);
          const list = reply && reply.success === true ? (Array.isArray(reply.data) ? reply.data : reply.data && reply.data.orders) : undefined;
          if (Array.isArray(list)) show(list);
        });
      }, ${SETTLE_MS}),
    ),
  );
</script>
</body>
</html>
`;
}
