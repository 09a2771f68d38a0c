import { type Observable, ObservableValue } from '../core/observable';
import type { NetworkPort } from '../platform/network/types';
import { ApiClient } from './ApiClient';
import { SocketService } from './SocketService';

/**
 * Whether the app has lost the back-end: the platform says the phone is
 * offline, or the realtime socket is down and the last request could not get
 * through. A reconnected socket or any reply ends it.
 */
export class ReachabilityService {
  private static _instance: ReachabilityService | undefined;

  static get instance(): ReachabilityService {
    ReachabilityService._instance ??= new ReachabilityService();
    return ReachabilityService._instance;
  }

  private readonly unreachable = new ObservableValue(false);
  private platformOnline = true;
  /** The last request's verdict, forgotten when the socket comes up. */
  private requestUnreached: boolean;

  private constructor() {
    const requests = ApiClient.instance.lastRequestUnreached;
    const socket = SocketService.instance.isConnected;
    this.requestUnreached = requests.value;
    requests.subscribe((unreached) => {
      this.requestUnreached = unreached;
      this.update();
    });
    socket.subscribe((connected) => {
      if (connected) this.requestUnreached = false;
      this.update();
    });
    this.update();
  }

  /** Takes the platform's word on the network as well; called once at start-up. */
  followNetwork(network: NetworkPort): void {
    this.platformOnline = network.isOnline();
    network.watch((online) => {
      this.platformOnline = online;
      this.update();
    });
    this.update();
  }

  /** True while the app cannot reach the back-end. */
  get isUnreachable(): Observable<boolean> {
    return this.unreachable;
  }

  private update(): void {
    const socketDown = !SocketService.instance.isConnected.value;
    this.unreachable.set(!this.platformOnline || (socketDown && this.requestUnreached));
  }
}
