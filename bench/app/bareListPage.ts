/**
 * The baseline of the list bench: one page that fetches the same reply,
 * parses it with JSON.parse and writes plain cards, with no framework.
 */
export function bareListPage(apiPath: string): string {
  // The reply is read as text first, so JSON.parse handles the whole body in one call.
  // JSON.stringify turns apiPath into a quoted string literal for the script. Since the cards go
  // in through innerHTML, the values taken from an order pass through text(), which escapes &, <
  // and > and turns null or undefined into an empty string; the item count goes in as it is. An
  // order may lack user or address, but it must have items. The heading keeps "Loading" until the
  // cards have been written, then shows the count.
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>baseline list</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #fff8f0; }
  .card { margin: 8px 16px; padding: 16px; border: 1px solid #ffddb5; border-radius: 16px; background: #fff; }
  .row { display: flex; justify-content: space-between; margin: 4px 0; }
  .line { margin: 6px 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .buttons { display: flex; gap: 12px; margin-top: 12px; }
  .buttons button { flex: 1; height: 40px; border-radius: 12px; }
</style>
</head>
<body>
<h2 id="heading" style="margin: 16px">Loading</h2>
<div id="list"></div>
<script>
  const text = (value) => String(value ?? '').replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
  fetch(${JSON.stringify(apiPath)}).then((r) => r.text()).then((body) => {
    const orders = JSON.parse(body).data;
    document.getElementById('list').innerHTML = orders.map((o) =>
      '<div class="card"><div class="row"><b>' + text(o.orderId) + '</b><b>₹' + text(o.totalAmount) + '</b></div>' +
      '<div class="line">' + o.items.length + ' items · ' + text(o.paymentMethod) + '</div>' +
      '<div class="line">' + text(o.user && o.user.name) + '</div>' +
      '<div class="line">' + text(o.address && o.address.fullAddress) + '</div>' +
      '<div class="buttons"><button>Reject</button><button>Accept</button></div></div>').join('');
    document.getElementById('heading').textContent = 'Available Orders (' + orders.length + ')';
  });
</script>
</body>
</html>
`;
}
