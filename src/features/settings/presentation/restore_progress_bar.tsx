import { atom, useAtomValue } from 'jotai';
import { CountedProgressBar, useDelayedProgress, type DelayedProgress } from '../../../app/screen_kit/delayed_progress';
import type { RestoreProgress } from '../../../core/backup/restore_progress';
import { formatInteger } from '../../../core/currency/currency_formatter';

/** How long a restore runs, from its first step after the file dialog, before its progress shows. */
export const restoreProgressDelayProvider = atom(1000);

/** What a restore is doing, as the bar says it. */
export function restoreProgressText(progress: RestoreProgress): string {
  return progress.phase === 'reading' ? 'A ler o ficheiro…' : `A restaurar ${formatInteger(progress.done)} de ${formatInteger(progress.total)} registos…`;
}

/** A determinate bar named by the sentence above it. */
export function RestoreProgressBar({ progress }: { readonly progress: RestoreProgress }) {
  return <CountedProgressBar text={restoreProgressText(progress)} done={progress.done} total={progress.total} testId="restore-progress" />;
}

export type RestoreProgressTracker = DelayedProgress<RestoreProgress>;

/**
 * The progress of one restore at a time. The delay starts with the first step reported, not with
 * the file dialog, which may stay open for as long as the user likes.
 */
export function useRestoreProgress(): RestoreProgressTracker {
  return useDelayedProgress<RestoreProgress>(useAtomValue(restoreProgressDelayProvider), { fromFirstReport: true });
}
