import { REACHABILITY_CHECK_FIRST_MS, REACHABILITY_CHECK_MAX_MS } from '../config';
import { type Observable, ObservableValue } from '../core/observable';
import type { AppLifecyclePort } from '../platform/appLifecycle/types';
import type { NetworkPort } from '../platform/network/types';
import { ApiClient } from './ApiClient';
import { socketConnected } from './socketConnected';

/**
 * Whether the app has lost the back-end: the platform says the phone is
 * offline, or the realtime socket is down and the last request could not get
 * through. A reconnected socket or any reply ends it.
 *
 * While only the failed request keeps it, nothing else would notice the
 * back-end coming back, so the service asks the health endpoint itself: after
 * 5 s, then twice as long each time up to 30 s, and at once when the platform
 * says the network is back or the app comes to the front. The checks end with
 * the loss, and their failures are never shown.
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
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  private checkInFlight = false;
  private nextCheckMs = REACHABILITY_CHECK_FIRST_MS;

  private constructor() {
    const requests = ApiClient.instance.lastRequestUnreached;
    this.requestUnreached = requests.value;
    requests.subscribe((unreached) => {
      this.requestUnreached = unreached;
      this.update();
    });
    socketConnected.subscribe((connected) => {
      if (connected) this.requestUnreached = false;
      this.update();
    });
    this.update();
  }

  /**
   * Takes the platform's word on the network as well, and checks again at once
   * when the network or the app comes back; called once at start-up.
   */
  followPlatform(network: NetworkPort, appLifecycle: AppLifecyclePort): void {
    this.platformOnline = network.isOnline();
    network.watch((online) => {
      this.platformOnline = online;
      this.update();
      if (online) this.checkNow();
    });
    appLifecycle
      .watchAppState((active) => {
        if (active) this.checkNow();
      })
      .catch(() => undefined); // Without the platform's word, the timed checks go on alone.
    this.update();
  }

  /** True while the app cannot reach the back-end. */
  get isUnreachable(): Observable<boolean> {
    return this.unreachable;
  }

  private update(): void {
    const socketDown = !socketConnected.value;
    this.unreachable.set(!this.platformOnline || (socketDown && this.requestUnreached));
    if (this.needsChecks()) this.scheduleCheck();
    else this.stopChecks();
  }

  /** Only a failed request holds the loss: no socket is up to notice the return, and the platform sees a network. */
  private needsChecks(): boolean {
    return this.platformOnline && this.requestUnreached && !socketConnected.value;
  }

  private scheduleCheck(): void {
    if (this.checkTimer !== undefined || this.checkInFlight) return;
    this.checkTimer = setTimeout(() => {
      this.checkTimer = undefined;
      void this.check();
    }, this.nextCheckMs);
    this.nextCheckMs = Math.min(this.nextCheckMs * 2, REACHABILITY_CHECK_MAX_MS);
  }

  private checkNow(): void {
    if (!this.needsChecks() || this.checkInFlight) return;
    clearTimeout(this.checkTimer);
    this.checkTimer = undefined;
    this.nextCheckMs = REACHABILITY_CHECK_FIRST_MS;
    void this.check();
  }

  private stopChecks(): void {
    clearTimeout(this.checkTimer);
    this.checkTimer = undefined;
    this.nextCheckMs = REACHABILITY_CHECK_FIRST_MS;
  }

  /** One quiet request; its reply or failure reaches the service through the client's verdict. */
  private async check(): Promise<void> {
    this.checkInFlight = true;
    try {
      await ApiClient.instance.client.get('/health');
    } catch {
      // Still unreached: the next check is scheduled below.
    } finally {
      this.checkInFlight = false;
    }
    if (this.needsChecks()) this.scheduleCheck();
  }
}
