// Test helper: the sign-in services faked at their class boundary.
import { vi } from 'vitest';
import { AuthService } from '../../services/AuthService';
import { NotificationService } from '../../services/NotificationService';

/**
 * The methods resolve at once, so sign-in succeeds unless a test overrides one of them; the mocks
 * also record their arguments.
 */
export function fakeAuthService() {
  const fake = {
    sendFirebaseOtp: vi.fn(async (_phoneNumber: string) => {}),
    verifyFirebaseOtp: vi.fn(async (_smsCode: string) => ({})),
    login: vi.fn(async (_email: string, _password: string) => ({})),
    signInWithGoogle: vi.fn(async () => ({})),
    registerAgent: vi.fn(
      async (_name: string, _phone: string, _email: string, _password: string, _type: string, _number: string) => ({}),
    ),
  };
  // Replaces the static getter, so code that reads the instance after this call gets the fake. The
  // cast lets a plain object stand in for the class.
  vi.spyOn(AuthService, 'instance', 'get').mockReturnValue(fake as unknown as AuthService);
  return fake;
}

export function fakeNotificationService() {
  const fake = { registerTokenAfterLogin: vi.fn(async () => {}) };
  vi.spyOn(NotificationService, 'instance', 'get').mockReturnValue(fake as unknown as NotificationService);
  return fake;
}

/** A promise the test settles by hand. */
export function deferred<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before the return,
  // which the "!" tells the compiler.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
