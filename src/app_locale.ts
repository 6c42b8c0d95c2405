/** The app's locale, whatever the device's language. */
export const APP_LOCALE = 'de';
