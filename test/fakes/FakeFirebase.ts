import type { FirebasePort } from '../../src/platform/firebase/types';

/** A default Firebase app that initialises, or fails to, as the test says. */
export class FakeFirebase implements FirebasePort {
  private ready = false;

  constructor(private readonly failure?: Error) {}

  async initialize(): Promise<void> {
    if (this.failure) throw this.failure;
    this.ready = true;
  }

  isInitialized(): boolean {
    return this.ready;
  }
}
