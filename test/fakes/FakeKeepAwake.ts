import type { KeepAwakePort } from '../../src/platform/keepAwake/types';

/** Whether the screen is kept on, and every call in order. */
export class FakeKeepAwake implements KeepAwakePort {
  awake = false;
  readonly calls: string[] = [];
  failure: Error | undefined;

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    if (this.failure) throw this.failure;
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
