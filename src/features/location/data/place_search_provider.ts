/**
 * A place search that waits for the typing to pause: one provider per text,
 * started when a reader mounts it and stopped when the last reader goes, so a
 * text typed past within the pause sends nothing and a late answer for it is
 * thrown away.
 */
import { atom, type Atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { family, refProvider } from '../../../core/providers/providers';
import type { SearchResult } from '../domain/search_result';
import { geocodingServiceProvider } from './geocoding_service';
import { currentPositionProvider } from './location_service';

export interface PlaceSearchOptions {
  readonly pauseMs: number;
  /** Shorter texts give no places and send nothing. */
  readonly minLength: number;
  /** How many places to ask for; the service's own number when absent. */
  readonly limit?: number;
  readonly debugLabel: string;
}

type PlacesCommand = 'start' | 'stop';

export function placeSearchFamily(options: PlaceSearchOptions): (text: string) => Atom<AsyncValue<SearchResult[]>> {
  return family(
    (text: string) => {
      const value = atom<AsyncValue<SearchResult[]>>(AsyncValue.loading<SearchResult[]>());
      // One run record per store, made on first use.
      const run = atom(() => ({ generation: 0, timer: null as ReturnType<typeof setTimeout> | null }));
      const p = atom(
        (get) => get(value),
        (get, set, command: PlacesCommand) => {
          const r = get(run);
          r.generation += 1;
          if (r.timer !== null) clearTimeout(r.timer);
          r.timer = null;
          if (command === 'stop') {
            set(value, AsyncValue.loading<SearchResult[]>());
            return;
          }
          const query = text.trim();
          if (query.length < options.minLength) {
            set(value, AsyncValue.data<SearchResult[]>([]));
            return;
          }
          // A fresh wait on every start: readers show their spinner meanwhile.
          set(value, AsyncValue.loading<SearchResult[]>());
          const mine = r.generation;
          const store = get(refProvider);
          r.timer = setTimeout(() => {
            r.timer = null;
            if (mine !== r.generation) return;
            const position = AsyncValue.valueOf(store.get(currentPositionProvider));
            const service = store.get(geocodingServiceProvider);
            const answer =
              options.limit === undefined
                ? service.forward(query, position?.latitude, position?.longitude)
                : service.forward(query, position?.latitude, position?.longitude, { limit: options.limit });
            answer.then(
              (results) => mine === r.generation && store.set(value, AsyncValue.data(results)),
              (error: unknown) => mine === r.generation && store.set(value, AsyncValue.error<SearchResult[]>(error)),
            );
          }, options.pauseMs);
        },
      );
      p.onMount = (dispatch) => {
        dispatch('start');
        return () => dispatch('stop');
      };
      p.debugLabel = `${options.debugLabel}(${text})`;
      return p;
    },
    (text) => text,
  );
}
