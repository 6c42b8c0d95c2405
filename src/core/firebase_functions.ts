/**
 * The Cloud Functions client of the callables (invites, account actions),
 * pointed at the emulator when the emulators are on. Only lazily loaded
 * services import this module, so the Functions SDK stays out of the
 * start-up chunk.
 */
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { config } from '../config';
import { firebaseAppProvider } from './firebase_services';
import { provider } from './providers/providers';

export const FUNCTIONS_REGION = 'europe-west3';

const emulatorConnected = new WeakSet<Functions>();

export const firebaseFunctionsProvider = provider<Functions>((get) => {
  const functions = getFunctions(get(firebaseAppProvider), FUNCTIONS_REGION);
  if (config.emulators.enabled && !emulatorConnected.has(functions)) {
    connectFunctionsEmulator(functions, config.emulators.host, config.emulators.functionsPort);
    emulatorConnected.add(functions);
  }
  return functions;
}, 'firebaseFunctionsProvider');
