import type { DeviceClipboard } from '../../core/ports/clipboard';

/** Keeps every copied text; `failWith` makes the copies fail until it is cleared. */
export class FakeClipboard implements DeviceClipboard {
  readonly copied: string[] = [];
  failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  copyText(text: string): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.copied.push(text);
    return Promise.resolve();
  }
}
