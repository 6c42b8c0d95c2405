/** A long-lived service whose start takes effect once; later calls return at once. */
export abstract class StartOnce {
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.onStart();
  }

  protected onStart(): void {}
}
