import type { FileChannel, SavedFile } from '../../core/ports/file_channel';

/** What the fake's save dialog does with the next files: the user saves, dismisses, or the host gives no answer. */
export type FakeSaveAnswer = 'saved' | 'dismissed' | 'nothing';

/** A file channel in memory; `failWith` makes every later call fail until it is cleared. */
export class FakeFileChannel implements FileChannel {
  /** Every file offered to the save dialog, saved or not. */
  readonly offered: SavedFile[] = [];
  /** The files the user saved, in order. */
  readonly saved: SavedFile[] = [];
  saveAnswer: FakeSaveAnswer = 'saved';
  /** What the next picks answer: the file's bytes, or null for a cancelled dialog. */
  pickAnswer: Uint8Array | null = null;
  picks = 0;
  failure: Error | null = null;
  /** While set, every call waits for it before it answers. */
  hold: Promise<void> | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  async saveFile(file: SavedFile): Promise<boolean | null> {
    await this.hold;
    if (this.failure !== null) throw this.failure;
    this.offered.push(file);
    if (this.saveAnswer === 'nothing') return null;
    if (this.saveAnswer === 'dismissed') return false;
    this.saved.push(file);
    return true;
  }

  async pickBackupFile(): Promise<Uint8Array | null> {
    await this.hold;
    this.picks++;
    if (this.failure !== null) throw this.failure;
    return this.pickAnswer;
  }
}
