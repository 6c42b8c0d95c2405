/**
 * App Check attestation. In a browser it runs on reCAPTCHA Enterprise when a
 * site key is set; without one there is nothing to attest with and activation
 * fails, which start-up ignores (the emulators do not enforce App Check).
 */
import type { FirebaseApp } from 'firebase/app';
import type { AppCheck } from 'firebase/app-check';
import { config } from '../config';
import { provider } from '../core/providers/providers';

let activated: AppCheck | null = null;

export async function activateAppCheck(app: FirebaseApp, siteKey: string = config.appCheckSiteKey): Promise<void> {
  if (!siteKey) throw new Error('App Check has no attestation provider configured');
  const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
  activated = initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true });
}

/** The current attestation token without a forced refresh; null when App Check is not active. */
export async function readAppCheckToken(): Promise<string | null> {
  if (!activated) return null;
  const { getToken } = await import('firebase/app-check');
  return (await getToken(activated, false)).token;
}

export const appCheckTokenProvider = provider<() => Promise<string | null>>(() => readAppCheckToken, 'appCheckTokenProvider');
