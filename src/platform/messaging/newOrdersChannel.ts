/** The Android channel of new-order pushes; the back-end names the same id in each message. */
export const NEW_ORDERS_CHANNEL_ID = 'new_orders';
export const NEW_ORDERS_CHANNEL_NAME = 'New orders';
