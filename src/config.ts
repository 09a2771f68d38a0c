// Every build-time constant of the app. Values come from Vite's import.meta.env
// (VITE_* variables at build time); nothing here changes at run time.

import { resolveApiBaseUrl } from './apiBaseUrl';

const env = import.meta.env;
const isProduction = env.PROD;

/** Base URL of the REST interface: an origin followed by "/api". */
export const API_BASE_URL = resolveApiBaseUrl(env.VITE_API_BASE_URL as string | undefined, isProduction);

/** Origin of the realtime channel: the base URL without its "/api" path. */
export const SOCKET_ORIGIN = API_BASE_URL.replace(/\/api$/, '');

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

export const STORE_KEY_TOKEN = 'agent_token';
export const STORE_KEY_NAME = 'agent_name';
export const STORE_KEY_PHONE = 'agent_phone';
/** The order whose position was being shared, kept from the start of tracking to its stop. */
export const STORE_KEY_TRACKED_ORDER = 'tracked_order';
/** In the secret store: this device's sign-in secret, kept across sign-outs. */
export const STORE_KEY_DEVICE_SECRET = 'device_secret';

/** Splash screen stays this long before routing on. */
export const SPLASH_DELAY_MS = 2_000;
/** Fade-in of the splash content; index.html's own splash repeats it in its static CSS. */
export const SPLASH_FADE_MS = 1_200;
/** Fade of the screen that replaces the splash screen. */
export const SPLASH_TRANSITION_MS = 400;

/** Checks of the back-end while it seems lost: the first wait, doubled after each failed check up to the longest. */
export const REACHABILITY_CHECK_FIRST_MS = 5_000;
export const REACHABILITY_CHECK_MAX_MS = 30_000;

/**
 * The realtime socket's reconnection, socket.io's own defaults: a pause of 1 s
 * doubled after each failure up to 5 s, each varied by up to half, and 20 s
 * for one attempt.
 */
export const SOCKET_RETRY_FIRST_MS = 1_000;
export const SOCKET_RETRY_MAX_MS = 5_000;
export const SOCKET_RETRY_JITTER = 0.5;
export const SOCKET_ATTEMPT_LIMIT_MS = 20_000;
/**
 * Location events the socket sends at most: this many at once, and then this
 * many a second. The back-end takes a burst of 10 and 2 a second from an agent
 * and closes the connection of one that keeps sending more; these stay below
 * it by as much as a second of delay in the network.
 */
export const SOCKET_SEND_BURST = 8;
export const SOCKET_SENDS_PER_SECOND = 1.5;

/** Location reports while a delivery is worked. */
export const LOCATION_INTERVAL_MS = 5_000;
/** Every n-th location report is also sent over REST. */
export const LOCATION_REST_EVERY = 6;
/** Minimum movement between streamed positions on the map. */
export const LOCATION_DISTANCE_FILTER_M = 10;
/**
 * The longest wait of a position watch for its first fix before the phone ends
 * it. Longer than the 10 minutes Android may leave between the fixes of an app
 * that holds only approximate location, so that such a watch can deliver at all.
 */
export const LOCATION_WATCH_FIRST_FIX_MS = 15 * 60_000;
/** Pauses before a position watch that ended with an error starts again: doubled after each error, up to the longest. */
export const LOCATION_WATCH_RETRY_FIRST_MS = 1_000;
export const LOCATION_WATCH_RETRY_MAX_MS = 60_000;

/** Automatic SMS retrieval waits this long before giving up. */
export const PHONE_AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;
/** OTP entry screen: seconds before "Resend" is offered again. */
export const OTP_RESEND_SECONDS = 60;

/** Transient message bars stay this long. */
export const MESSAGE_BAR_MS = 4_000;

/** Development builds talk to the Firebase Auth emulator instead of Firebase. */
export const USE_AUTH_EMULATOR = !isProduction && env.VITE_USE_AUTH_EMULATOR === 'true';
export const AUTH_EMULATOR_URL = (env.VITE_AUTH_EMULATOR_URL as string | undefined) ?? 'http://127.0.0.1:9099';

/** Web Firebase configuration; on Android the platform's own google-services.json is used. */
export const FIREBASE_WEB_CONFIG = {
  apiKey: (env.VITE_FIREBASE_API_KEY as string | undefined) ?? (USE_AUTH_EMULATOR ? 'demo-api-key' : ''),
  authDomain: (env.VITE_FIREBASE_AUTH_DOMAIN as string | undefined) ?? '',
  projectId: (env.VITE_FIREBASE_PROJECT_ID as string | undefined) ?? (USE_AUTH_EMULATOR ? 'demo-orvane' : ''),
  appId: (env.VITE_FIREBASE_APP_ID as string | undefined) ?? '',
  messagingSenderId: (env.VITE_FIREBASE_MESSAGING_SENDER_ID as string | undefined) ?? '',
};

/** The web push (VAPID) public key of the Firebase project; without one the firebase SDK's default key is used. */
export const FIREBASE_WEB_PUSH_KEY = (env.VITE_FIREBASE_VAPID_KEY as string | undefined) ?? '';

/** Google Maps key; without one the app shows its own map card. */
export const MAPS_API_KEY = (env.VITE_MAPS_API_KEY as string | undefined) ?? '';
