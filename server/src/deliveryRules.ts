/** Status of an order that waits for an agent; the app never sees it on an accepted order. */
export const WAITING = 'PENDING';

export const ACTIVE_STATUSES = ['ASSIGNED', 'PICKED_UP', 'OUT_FOR_DELIVERY'] as const;
export const DELIVERED = 'DELIVERED';

/** An order an agent holds and is still working. */
export const isActiveStatus = (status: string): boolean => (ACTIVE_STATUSES as readonly string[]).includes(status);

/** The only status moves an agent may make; delivery itself needs the customer's code. */
export const NEXT_STATUS: Readonly<Record<string, string>> = {
  ASSIGNED: 'PICKED_UP',
  PICKED_UP: 'OUT_FOR_DELIVERY',
};

/** Rupees credited per delivery, as JSON text, and in paise for sums. */
export const DELIVERY_CREDIT = { text: '30', paise: 3000 };

export const MAX_WRONG_CODES = 5;
export const HISTORY_PAGE_SIZE = 20;
export const RECENT_CREDITS = 20;
