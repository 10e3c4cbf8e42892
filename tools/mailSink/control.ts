// What a test may make the sink do (PUT /_sink/control): hold the answers to the
// mail it receives, or refuse every mail as if the key were wrong.

export interface SinkControl {
  /** Received messages get their answers only once this is false again. */
  hold: boolean;
  /** Every message request is refused as if the key were wrong. */
  forbid: boolean;
}

export class SinkControls {
  readonly flags: SinkControl = { hold: false, forbid: false };
  private held: (() => void)[] = [];

  /** Resolves at once, or, while hold is set, once it is cleared. */
  async answerWhenReleased(): Promise<void> {
    if (this.flags.hold) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  /** The flags of this update, or undefined if it is not one. */
  static parse(update: unknown): Partial<SinkControl> | undefined {
    const valid =
      typeof update === 'object' &&
      update !== null &&
      Object.entries(update).every(
        ([name, value]) => (name === 'hold' || name === 'forbid') && typeof value === 'boolean',
      );
    return valid ? (update as Partial<SinkControl>) : undefined;
  }

  set(update: Partial<SinkControl>): void {
    Object.assign(this.flags, update);
    if (!this.flags.hold) {
      const release = this.held;
      this.held = [];
      for (const answer of release) answer();
    }
  }

  /** Forgets the held answers, for a sink that is closing. */
  dropHeld(): void {
    this.held = [];
  }
}
