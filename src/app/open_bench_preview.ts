import type { BenchPreviewOpener } from '../features/map/presentation/bench_preview_slot';

/** The preview loads with its first use, outside the start-up chunk. */
export const openBenchPreview: BenchPreviewOpener = (bench, openPath) =>
  import('./screens/bench_preview_sheet').then((m) => m.showBenchPreviewSheet(bench, openPath));
