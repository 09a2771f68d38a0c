/** A write refused because a unique key (an agent's e-mail or phone number) is taken. */
export class DuplicateKeyError extends Error {}
