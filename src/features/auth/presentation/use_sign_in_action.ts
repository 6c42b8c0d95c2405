/** One sign-in at a time from a screen's buttons, with its failure handed to the screen while it is shown. */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useMounted } from '../../../core/widgets/use_mounted';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';

export function useSignInAction(onFailure: (error: unknown) => void) {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  // A ref as well as the state: a second tap before the re-render must not start another sign-in.
  const running = useRef(false);
  const mounted = useMounted();

  const run = async (signIn: (repository: AuthRepository) => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await signIn(store.get(authRepositoryProvider));
    } catch (error) {
      if (mounted.current) onFailure(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}
