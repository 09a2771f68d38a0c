import { FIREBASE_WEB_CONFIG } from '../../config';
import type { FirebasePort } from './types';

/** The firebase JS SDK's default app, loaded on first use to keep the first screen small. */
export class WebFirebase implements FirebasePort {
  private ready = false;

  async initialize(): Promise<void> {
    if (!FIREBASE_WEB_CONFIG.apiKey || !FIREBASE_WEB_CONFIG.projectId) {
      throw new Error('This build has no Firebase web configuration');
    }
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) {
      const options = Object.fromEntries(Object.entries(FIREBASE_WEB_CONFIG).filter(([, value]) => value !== ''));
      initializeApp(options);
    }
    this.ready = true;
  }

  isInitialized(): boolean {
    return this.ready;
  }
}
