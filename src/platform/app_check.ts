/**
 * App Check attestation. In a browser it runs on reCAPTCHA Enterprise when a
 * site key is set; without one there is nothing to attest with and activation
 * fails, which start-up ignores (the emulators do not enforce App Check).
 */
import type { FirebaseApp } from 'firebase/app';
import { config } from '../config';

export async function activateAppCheck(app: FirebaseApp, siteKey: string = config.appCheckSiteKey): Promise<void> {
  if (!siteKey) throw new Error('App Check has no attestation provider configured');
  const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
  initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true });
}
