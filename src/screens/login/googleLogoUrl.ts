/** Google's G, loaded from the network by the login screen; the web app's worker keeps its last copy. */
export const GOOGLE_LOGO_URL = 'https://upload.wikimedia.org/wikipedia/commons/c/c1/Google_%22G%22_logo.svg';
