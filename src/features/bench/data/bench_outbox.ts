/** The one outbox that uploads waiting bench drafts; it starts once and waits for drafts. */
import { provider } from '../../../core/providers/providers';

export class BenchOutbox {
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
  }
}

export const benchOutboxProvider = provider(() => new BenchOutbox(), 'benchOutboxProvider');
