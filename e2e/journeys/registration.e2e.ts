/*
 * Follows one applicant from an empty form to a signed-in agent. The page shows what the applicant
 * sees, while the agents table shows what was really stored. The steps build on each other: the
 * refused form must leave no row, the accepted one leaves an unverified row, and the admin's
 * approval is what lets the same credentials in.
 */
import { expect } from 'vitest';
import { defineJourney } from '../harness/journey';
import { LoginPage } from '../pages/LoginPage';
import { RegistrationPage, RegistrationSuccessPage } from '../pages/RegistrationPage';
import { reachLogin, signInWithEmail } from '../steps';

const journey = defineJourney('registration');

const APPLICANT = {
  name: 'Neha Gupta',
  phone: '+919123456780',
  email: 'neha.agent@example.com',
  password: 'neha-pass-1',
};

journey.test(
  'validation, a successful application, refused sign-in until an admin approves',
  async ({ backend }, app) => {
    const login = await reachLogin(app);
    await login.openRegistration();
    const form = new RegistrationPage(app);
    await form.waitUntilShown();
    await form.snap('registration');

    await form.register();
    for (const message of [
      'Name must be at least 2 characters',
      'Phone number is required',
      'Email is required',
      'Password must be at least 6 characters',
      'Vehicle number is required',
    ]) {
      await form.text(message).waitFor();
    }
    await form.snap('registration-invalid');

    // Each value sits just outside its rule: ' A ' has three characters but one once trimmed, and
    // '12345' is one short of six. The phone number alone is valid.
    await form.fill({
      name: ' A ',
      phone: APPLICANT.phone,
      email: 'neha.agent-at-example.com',
      password: '12345',
      vehicleNumber: 'x',
    });
    await form.register();
    await form.text('Enter a valid email').waitFor();
    await form.text('Name must be at least 2 characters').waitFor();
    await form.text('Password must be at least 6 characters').waitFor();
    // The message from the empty submission must have gone. The waits above make sure that the
    // second validation has already been shown.
    expect(await form.text('Phone number is required').count()).toBe(0);
    // The phone number is the valid field, so a row stored in spite of the other errors would be
    // found by it.
    expect(backend.query('SELECT id FROM agents WHERE phone = ?', APPLICANT.phone)).toEqual([]);

    // The outer spaces and small letters are deliberate: the row below must hold the trimmed name
    // and the plate in capitals. No vehicle type is given here, yet BIKE is expected.
    await form.fill({ ...APPLICANT, name: ` ${APPLICANT.name} `, vehicleNumber: ' up32 xy 9876 ' });
    await form.register();
    const success = new RegistrationSuccessPage(app);
    await success.waitUntilShown();
    await success.snap('registration-success');
    const [stored] = backend.query<{ name: string; vehicle_number: string; vehicle_type: string; is_verified: number }>(
      'SELECT name, vehicle_number, vehicle_type, is_verified FROM agents WHERE email = ?',
      APPLICANT.email,
    );
    expect(stored).toEqual({
      name: APPLICANT.name,
      vehicle_number: 'UP32 XY 9876',
      vehicle_type: 'BIKE',
      is_verified: 0,
    });

    await success.backToLogin();
    const back = new LoginPage(app);
    await back.waitUntilShown();
    await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);

    // Not yet approved: the back-end's refusal shows in the error box.
    await back.signInWithEmail(APPLICANT.email, APPLICANT.password);
    expect(await back.waitForError()).toMatch(/approv/i);
    await back.snap('login-awaiting-approval');

    // The password is not touched in between, so the approval alone turns the refusal into a
    // sign-in.
    await backend.admin('approve', APPLICANT.email);
    const orders = await signInWithEmail(app, APPLICANT.email, APPLICANT.password);
    expect(await orders.greeting().textContent()).toBe(`Hi, ${APPLICANT.name}`);
  },
);
