// A frame clock for tests: frames run only when the test moves time on.

import type { FrameScheduler } from './map_camera';

export class ManualFrames implements FrameScheduler {
  private time = 0;
  private nextId = 1;
  private queue = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const id = this.nextId++;
    this.queue.set(id, callback);
    return id;
  }

  cancelFrame(handle: number): void {
    this.queue.delete(handle);
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Moves time on in frames of `stepMs`, running the callbacks due at each frame. */
  advance(ms: number, stepMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + stepMs);
      const due = [...this.queue.entries()];
      this.queue.clear();
      for (const [, cb] of due) cb();
    }
  }
}
