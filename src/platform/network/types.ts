/** What the platform says of the phone's network: whether it has one at all. */
export interface NetworkPort {
  /** False only when the platform knows the phone has no network. */
  isOnline(): boolean;
  /** Calls listener with each change of isOnline; returns the stop function. */
  watch(listener: (online: boolean) => void): () => void;
}
