import { type BackButtonEventDetail, OVERLAY_BACK_PRIORITY } from '../../navigation/backButton';
import type { GoogleAccount, GoogleSignInPort } from './types';

/**
 * Development builds against the Auth emulator only. Google's own sign-in needs
 * the network, so the tester picks or types a test account here and gets the
 * unsigned ID token that the emulator accepts in place of Google's.
 */

interface TestAccount {
  email: string;
  name: string;
}

// The development back-end's demo agent for Google sign-in.
const DEMO_ACCOUNTS: TestAccount[] = [{ email: 'google.agent@example.com', name: 'Arjun Mehta' }];
const REMEMBERED_KEY = 'dev_google_test_accounts';
const REMEMBERED_MAX = 5;

/**
 * The emulator's stand-in for a Google ID token: plain JSON naming the account.
 * Google reports its e-mails as verified, and the back-end only trusts verified ones.
 */
export function emulatorGoogleIdToken(account: TestAccount): string {
  return JSON.stringify({
    sub: googleSubject(account.email),
    email: account.email,
    name: account.name,
    email_verified: true,
  });
}

// Google subjects are stable decimal ids; derive one from the e-mail so that the
// same test account maps to the same emulator user every time.
function googleSubject(email: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const char of email.trim().toLowerCase()) {
    hash ^= BigInt(char.codePointAt(0) ?? 0);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `1${hash.toString().padStart(20, '0')}`;
}

export class EmulatorGoogleSignIn implements GoogleSignInPort {
  async signIn(): Promise<GoogleAccount | null> {
    const known = remembered();
    const demo = DEMO_ACCOUNTS.filter((account) => !known.some((other) => other.email === account.email));
    const account = await chooseTestAccount([...known, ...demo]);
    if (!account) return null;
    remember(account);
    return { displayName: account.name || null, idToken: emulatorGoogleIdToken(account), accessToken: null };
  }
}

function remembered(): TestAccount[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(REMEMBERED_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isTestAccount) : [];
  } catch {
    return [];
  }
}

function isTestAccount(value: unknown): value is TestAccount {
  const candidate = value as Partial<TestAccount> | null;
  return typeof candidate?.email === 'string' && typeof candidate.name === 'string';
}

function remember(account: TestAccount): void {
  const others = remembered().filter((known) => known.email !== account.email);
  localStorage.setItem(REMEMBERED_KEY, JSON.stringify([account, ...others].slice(0, REMEMBERED_MAX)));
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = style;
  if (text !== undefined) node.textContent = text;
  return node;
}

// 48 px tall: a finger's target.
const BUTTON =
  'min-height:48px;padding:10px 14px;border-radius:8px;border:1px solid #ccc;background:#fff;font:inherit;cursor:pointer;';
const INPUT =
  'min-height:48px;box-sizing:border-box;padding:10px;border-radius:8px;border:1px solid #ccc;font:inherit;';

function chooseTestAccount(known: TestAccount[]): Promise<TestAccount | null> {
  return new Promise((resolve) => {
    const backdrop = element(
      'div',
      'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font-family:Inter,sans-serif;',
    );
    const dialog = element(
      'div',
      'background:#fff;color:#222;border-radius:14px;padding:20px;width:min(360px,90vw);display:flex;flex-direction:column;gap:10px;',
    );
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'Choose a test Google account');
    dialog.append(
      element('strong', 'font-size:18px;', 'Choose a test Google account'),
      element('span', 'font-size:13px;color:#666;', 'Firebase Auth emulator · development build'),
    );

    // Android's back button cancels, as Cancel does, before the page under the chooser could close.
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(OVERLAY_BACK_PRIORITY, () => finish(null));
    };
    const finish = (account: TestAccount | null) => {
      document.removeEventListener('ionBackButton', onBack);
      backdrop.remove();
      resolve(account);
    };
    document.addEventListener('ionBackButton', onBack);

    for (const account of known) {
      const pick = element(
        'button',
        `${BUTTON}text-align:left;`,
        `${account.name || account.email} <${account.email}>`,
      );
      pick.type = 'button';
      pick.addEventListener('click', () => finish(account));
      dialog.append(pick);
    }

    const form = element('form', 'display:flex;flex-direction:column;gap:8px;');
    const email = element('input', INPUT);
    email.type = 'email';
    email.required = true;
    email.placeholder = 'E-mail';
    email.setAttribute('aria-label', 'E-mail');
    const name = element('input', INPUT);
    name.placeholder = 'Name';
    name.setAttribute('aria-label', 'Name');
    const actions = element('div', 'display:flex;justify-content:flex-end;gap:8px;');
    const cancel = element('button', BUTTON, 'Cancel');
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(null));
    const submit = element('button', `${BUTTON}background:#F58A00;color:#fff;border-color:#F58A00;`, 'Continue');
    submit.type = 'submit';
    actions.append(cancel, submit);
    form.append(email, name, actions);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const typed = email.value.trim();
      if (typed) finish({ email: typed, name: name.value.trim() });
    });
    dialog.append(form);

    backdrop.append(dialog);
    document.body.append(backdrop);
    email.focus();
  });
}
