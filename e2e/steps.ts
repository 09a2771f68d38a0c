// Steps that several journeys share.
import { expect } from 'vitest';
import { type Backend, DEMO_PASSWORD } from './harness/backend';
import type { GeoPoint } from './harness/browser';
import type { AppSession } from './harness/journey';
import { ActiveDeliveryPage } from './pages/ActiveDeliveryPage';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { OrdersTabPage } from './pages/OrdersTabPage';
import { SplashPage } from './pages/SplashPage';

export const DEMO_EMAIL_AGENT = { name: 'Ravi Kumar', email: 'ravi.agent@example.com', phone: '+919812345678' };
export const DEMO_PHONE_AGENT = { name: 'Priya Sharma', email: 'priya.agent@example.com', digits: '9876543210' };
export const DEMO_GOOGLE_AGENT = { name: 'Arjun Mehta', email: 'google.agent@example.com' };

/** From a fresh start: the splash screen, then the login screen. */
export async function reachLogin(app: AppSession, snap = false): Promise<LoginPage> {
  const splash = new SplashPage(app);
  await splash.waitUntilShown();
  if (snap) await splash.snap('splash');
  const login = new LoginPage(app);
  await login.waitUntilShown();
  return login;
}

/** Signs in on the e-mail tab and waits for the loaded orders tab. */
export async function signInWithEmail(
  app: AppSession,
  email = DEMO_EMAIL_AGENT.email,
  password = DEMO_PASSWORD,
): Promise<OrdersTabPage> {
  const login = new LoginPage(app);
  await login.signInWithEmail(email, password);
  await new HomePage(app).waitUntilShown();
  // The home screen took the login screen's place: nothing to go back to.
  await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
  const orders = new OrdersTabPage(app);
  await orders.waitUntilLoaded();
  return orders;
}

/** Accepts the first available order and opens it; gives its label and the delivery screen. */
export async function acceptFirstOrder(
  app: AppSession,
  orders: OrdersTabPage,
): Promise<{ label: string; delivery: ActiveDeliveryPage }> {
  const [label] = await orders.availableLabels();
  await orders.accept(label!);
  await orders.waitForMessage('Order accepted!');
  await orders.activeOrderCard().filter({ hasText: label! }).click();
  const delivery = new ActiveDeliveryPage(app);
  await delivery.waitUntilShown();
  return { label: label!, delivery };
}

/** Accepts the first available order and takes it out for delivery; gives its label and the delivery screen. */
export async function outForDelivery(
  app: AppSession,
  orders: OrdersTabPage,
): Promise<{ label: string; delivery: ActiveDeliveryPage }> {
  const { label, delivery } = await acceptFirstOrder(app, orders);
  await delivery.press('Mark as Picked Up');
  await delivery.waitForMessage('Status updated to PICKED UP');
  await delivery.press('Start Delivery');
  await delivery.waitForMessage('Status updated to OUT FOR DELIVERY');
  return { label, delivery };
}

/** A point `metres` north of `from`. */
export function north(from: GeoPoint, metres: number): GeoPoint {
  return { latitude: from.latitude + metres / 111_320, longitude: from.longitude };
}

/**
 * A new agent, registered and approved, who signs in with DEMO_PASSWORD: a
 * test of its own, whatever the demo agents hold from the tests before it.
 */
export async function approvedAgent(backend: Backend, email: string, phone: string): Promise<string> {
  const registered = await fetch(`${backend.origin}/api/delivery/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Meera Nair',
      phone,
      email,
      password: DEMO_PASSWORD,
      vehicleType: 'BIKE',
      vehicleNumber: 'KL07 MN 0001',
    }),
  });
  expect(registered.status).toBe(201);
  await backend.admin('approve', email);
  return email;
}
