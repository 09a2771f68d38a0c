/*
 * Drives the account chooser of EmulatorGoogleSignIn through the DOM, as a tester would. Each test
 * starts signIn without awaiting it, because the promise settles only when the dialog is answered
 * by a typed account, a listed one, Cancel or Android back. The result is then awaited and its ID
 * token parsed as JSON. Chosen accounts go to localStorage, so sign-ins within one test build on
 * each other.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EmulatorGoogleSignIn } from './dev';

afterEach(() => {
  // Remembered accounts would otherwise show up as extra buttons in the next test, and a dialog
  // left open by a failed test would be found twice.
  localStorage.clear();
  document.body.replaceChildren();
});

async function typeAccount(email: string, name: string) {
  fireEvent.input(await screen.findByLabelText('E-mail'), { target: { value: email } });
  fireEvent.input(screen.getByLabelText('Name'), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
}

/** An Android back press as Ionic raises it: the handler of the highest priority runs. */
function pressBack(): number {
  // The entry with priority 0 stands for the page itself, so a result of 0 means that no overlay
  // registered a handler.
  const handlers: Array<[number, () => unknown]> = [[0, () => undefined]];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => unknown) => handlers.push([priority, handler]) },
    }),
  );
  // Highest priority first; the list is never empty because of the page's own entry.
  const [priority, handler] = handlers.sort((a, b) => b[0] - a[0])[0]!;
  handler();
  return priority;
}

describe('EmulatorGoogleSignIn', () => {
  it('closes on Android back as on Cancel, above the page under it, and then leaves back alone', async () => {
    const chosen = new EmulatorGoogleSignIn().signIn();
    await screen.findByRole('dialog');
    expect(pressBack()).toBeGreaterThanOrEqual(100);
    expect(await chosen).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the dialog removed its ionBackButton listener, so only the page's entry is left.
    expect(pressBack()).toBe(0);
  });

  it('gives the typed account with the JSON ID token the emulator accepts', async () => {
    const chosen = new EmulatorGoogleSignIn().signIn();
    await typeAccount(' Test.Agent@example.com ', 'Test Agent');
    const account = await chosen;
    expect(account).toMatchObject({ displayName: 'Test Agent', accessToken: null });
    const token = JSON.parse(account?.idToken ?? '') as Record<string, unknown>;
    // The subject is a leading 1 and a 64-bit hash padded to 20 digits, 21 digits in all. The
    // e-mail is trimmed but keeps its capitals.
    expect(token).toEqual({
      sub: expect.stringMatching(/^\d{21}$/),
      email: 'Test.Agent@example.com',
      name: 'Test Agent',
      email_verified: true,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives the same subject for the same e-mail in any case, another for another e-mail', async () => {
    const subjectOf = async (email: string) => {
      const chosen = new EmulatorGoogleSignIn().signIn();
      await typeAccount(email, '');
      return (JSON.parse((await chosen)?.idToken ?? '') as { sub: string }).sub;
    };
    const first = await subjectOf('a@example.com');
    // Only the hash input is lower-cased, so both spellings lead to one subject.
    expect(await subjectOf('A@EXAMPLE.COM')).toBe(first);
    expect(await subjectOf('b@example.com')).not.toBe(first);
  });

  it('gives null when cancelled', async () => {
    const chosen = new EmulatorGoogleSignIn().signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await chosen).toBeNull();
  });

  it('offers the demo agent and accounts used before; an account without a name has no display name', async () => {
    const first = new EmulatorGoogleSignIn().signIn();
    fireEvent.click(await screen.findByRole('button', { name: 'Arjun Mehta <google.agent@example.com>' }));
    expect((await first)?.displayName).toBe('Arjun Mehta');

    const second = new EmulatorGoogleSignIn().signIn();
    await typeAccount('nameless@example.com', '');
    expect((await second)?.displayName).toBeNull();

    const third = new EmulatorGoogleSignIn().signIn();
    // An account remembered with an empty name is labelled with its e-mail in place of the name,
    // hence the address twice.
    fireEvent.click(await screen.findByRole('button', { name: 'nameless@example.com <nameless@example.com>' }));
    expect(JSON.parse((await third)?.idToken ?? '')).toMatchObject({ email: 'nameless@example.com' });
  });
});
