// How far a restore has come, for a screen to show while it runs: first the file being read and
// checked (characters of its text), then its records going into the store (a count of records).

export type RestorePhase = 'reading' | 'restoring';

export interface RestoreProgress {
  readonly phase: RestorePhase;
  readonly done: number;
  readonly total: number;
}

export type RestoreProgressListener = (progress: RestoreProgress) => void;
