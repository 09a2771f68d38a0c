/*
 * Renders the whole app over fake platform ports and checks what the root sets up: document title
 * and language, theme variables on both the app element and the document, and a navigation stack
 * of one page.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../test/fakes/installFakePorts';
import { APP_TITLE, DeliveryApp } from './DeliveryApp';

afterEach(cleanup);

describe('DeliveryApp', () => {
  it('declares the title and locale, applies the theme and opens on the splash screen', async () => {
    setupIonicReact({ animated: false });
    // Must come before render, because DeliveryApp asks for its ports while rendering.
    const fakes = await installFakePorts();
    // Cleared so that a title left over from elsewhere cannot satisfy the check below.
    document.title = '';
    render(<DeliveryApp />);

    // Waits for the splash text to appear; the checks after it rely on the app being mounted.
    expect(await screen.findByText('Delivery Partner')).toBeInTheDocument();
    expect(document.title).toBe(APP_TITLE);
    expect(APP_TITLE).toBe('Orvane Grocery Delivery');
    expect(document.documentElement.lang).toBe('en-US');
    const app = document.querySelector('ion-app')!;
    expect(app.style.getPropertyValue('--ion-color-primary')).toBe('#F58A00');
    expect(app.style.getPropertyValue('--ion-background-color')).toBe('#FFF8F0');
    // Also for what is drawn on the body, outside the app root.
    expect(document.documentElement.style.getPropertyValue('--app-orange')).toBe('#F58A00');
    expect(document.documentElement.style.getPropertyValue('--app-black-rgb')).toBe('0, 0, 0');
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
    // The back button comes from the platform's own adapter.
    expect(fakes.appLifecycle.watchers).toBe(1);
  });
});
