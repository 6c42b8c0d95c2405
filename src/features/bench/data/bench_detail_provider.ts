/** The live bench of the bench page, one stream per bench id. */
import { family, streamProvider, type StreamProvider } from '../../../core/providers/providers';
import type { Bench } from '../domain/bench';
import { benchRepositoryProvider } from './bench_repository';

export const benchDetailProvider: (benchId: string) => StreamProvider<Bench> = family(
  (benchId: string) => streamProvider<Bench>((get) => get(benchRepositoryProvider).watchBench(benchId), `benchDetailProvider(${benchId})`),
  (benchId) => benchId,
);
