/** Feeds the home-screen widget; starts once and has nothing to show until the widget is built. */
import { provider } from '../../../core/providers/providers';

export class NextBenchWidgetService {
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
  }
}

export const nextBenchWidgetServiceProvider = provider(() => new NextBenchWidgetService(), 'nextBenchWidgetServiceProvider');
