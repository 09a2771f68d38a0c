/*
 * Stands in for location sharing by storing the current notice; the running state is derived from
 * that one field, so the two cannot disagree.
 */
import type { LocationSharingNotice, LocationSharingPort } from '../../src/platform/locationSharing/types';

/** Whether sharing runs, with which notice, and every call in order. */
export class FakeLocationSharing implements LocationSharingPort {
  notice: LocationSharingNotice | undefined;
  readonly calls: string[] = [];
  failure: Error | undefined;

  get running(): boolean {
    return this.notice !== undefined;
  }

  async start(notice: LocationSharingNotice): Promise<void> {
    this.calls.push(`start ${notice.text}`);
    // Thrown after the call is logged, so a failed start still appears in calls while notice keeps
    // its earlier value.
    if (this.failure) throw this.failure;
    this.notice = notice;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.notice = undefined;
  }
}
