import { ObservableValue } from '../core/observable';

/**
 * Whether the realtime socket is connected. `SocketService` sets it; it lives
 * apart so that what only reads it (the reachability check, in the first
 * download) does not bring socket.io along.
 */
export const socketConnected = new ObservableValue(false);
