/** The store could not be opened for a reason its settings name; the message is one line, fit for the console. */
export class StoreOpenError extends Error {}
