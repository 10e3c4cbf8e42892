import { useSyncExternalStore } from 'react';

/**
 * A part of the app that the browser loads on demand (an `import()`, which the
 * web export makes a chunk of its own). It loads once; a failed load, say a lost
 * connection, can be tried again without reloading the page.
 */
export class Chunk<T> {
  private value: T | undefined;
  private pending: Promise<T> | undefined;
  private error: unknown;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly importer: () => Promise<T>) {}

  /** The loaded module, if it is there. */
  get module(): T | undefined {
    return this.value;
  }

  get failed(): boolean {
    return this.error !== undefined;
  }

  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    if (!this.pending) {
      const retrying = this.failed;
      this.error = undefined;
      // Through a promise, so that an import that throws at once fails the same way.
      this.pending = new Promise<T>((resolve) => resolve(this.importer())).then(
        (value) => {
          this.value = value;
          this.changed();
          return value;
        },
        (error: unknown) => {
          this.pending = undefined;
          this.error = error ?? new Error('The chunk did not load.');
          this.changed();
          throw error;
        },
      );
      if (retrying) this.changed();
    }
    return this.pending;
  }

  /** Starts loading unless the chunk is there; a failure shows in `failed`. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    for (const listener of this.listeners) listener();
  }
}

export interface ChunkView<T> {
  module: T | undefined;
  failed: boolean;
  retry(): void;
}

/** Draws again whenever the chunk arrives or fails; loading is up to the caller. */
export function useChunk<T>(chunk: Chunk<T>): ChunkView<T> {
  const module = useSyncExternalStore(chunk.subscribe, () => chunk.module);
  const failed = useSyncExternalStore(chunk.subscribe, () => chunk.failed);
  return { module, failed, retry: () => chunk.preload() };
}
