/**
 * Keeps a screen's request from going out twice: a tap while the first request and what follows it
 * (closing the screen, an alert) are still under way does nothing.
 */
export class OneAtATime {
  private running = false;

  async run(work: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }
}
