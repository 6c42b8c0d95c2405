/**
 * The bench preview gathers several features (friends, tours, the user's
 * lists), so the app composes it and puts its opener here: the map opens it
 * without importing anything above itself.
 */
import { provider } from '../../../core/providers/providers';
import type { Bench } from '../../bench/domain/bench';

export type BenchPreviewOpener = (bench: Bench, openPath: (path: string) => void) => Promise<void>;

export const benchPreviewOpenerProvider = provider<BenchPreviewOpener>(() => async () => undefined, 'benchPreviewOpenerProvider');
