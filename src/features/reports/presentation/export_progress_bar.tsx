import { atom, useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { CountedProgressBar, useDelayedProgress } from '../../../app/screen_kit/delayed_progress';
import type { ExportProgress, ExportProgressListener } from '../../../core/backup/export_progress';
import { formatInteger } from '../../../core/currency/currency_formatter';

/** How long an export runs before its progress shows: a quick one never flashes a bar. */
export const exportProgressDelayProvider = atom(1000);

/** What an export is doing, as the bar says it. */
export function exportProgressText(progress: ExportProgress): string {
  return progress.phase === 'reading' ? `A preparar ${formatInteger(progress.done)} de ${formatInteger(progress.total)} movimentos…` : 'A gerar o ficheiro…';
}

/** A determinate bar named by the sentence above it. */
export function ExportProgressBar({ progress }: { readonly progress: ExportProgress }) {
  return <CountedProgressBar text={exportProgressText(progress)} done={progress.done} total={progress.total} testId="export-progress" />;
}

export interface ShownProgress<K> {
  /** Which export it is, for the screen to put the bar by its button. */
  readonly key: K;
  readonly progress: ExportProgress;
}

export interface ExportProgressTracker<K> {
  /** The progress to show, once the running export has taken longer than the delay; null otherwise. */
  readonly shown: ShownProgress<K> | null;
  /** Runs an export that tells its progress to the listener it is given. */
  track<T>(key: K, run: (listener: ExportProgressListener) => Promise<T>): Promise<T>;
}

export function useExportProgress<K>(): ExportProgressTracker<K> {
  const { shown, track: trackShown } = useDelayedProgress<ShownProgress<K>>(useAtomValue(exportProgressDelayProvider));
  const track = useCallback(
    <T,>(key: K, run: (listener: ExportProgressListener) => Promise<T>): Promise<T> => trackShown((listener) => run((progress) => listener({ key, progress }))),
    [trackShown],
  );
  return { shown, track };
}
