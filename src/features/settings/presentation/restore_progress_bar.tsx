import { Box, LinearProgress, Typography } from '@mui/material';
import { atom, useAtomValue } from 'jotai';
import { useCallback, useId, useState } from 'react';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import type { RestoreProgress, RestoreProgressListener } from '../../../core/backup/restore_progress';
import { formatInteger } from '../../../core/currency/currency_formatter';

/** How long a restore runs, from its first step after the file dialog, before its progress shows. */
export const restoreProgressDelayProvider = atom(1000);

/** What a restore is doing, as the bar says it. */
export function restoreProgressText(progress: RestoreProgress): string {
  return progress.phase === 'reading' ? 'A ler o ficheiro…' : `A restaurar ${formatInteger(progress.done)} de ${formatInteger(progress.total)} registos…`;
}

/** A determinate bar named by the sentence above it. */
export function RestoreProgressBar({ progress }: { readonly progress: RestoreProgress }) {
  const textId = useId();
  const value = progress.total > 0 ? Math.min(100, (progress.done / progress.total) * 100) : 0;
  return (
    <Box sx={{ mt: 1.5 }} data-testid="restore-progress">
      <Typography id={textId} sx={{ fontSize: 14, color: 'text.secondary', mb: 0.75 }}>
        {restoreProgressText(progress)}
      </Typography>
      <LinearProgress variant="determinate" value={value} aria-labelledby={textId} />
    </Box>
  );
}

export interface RestoreProgressTracker {
  /** The progress to show once the running restore has gone on longer than the delay; null otherwise. */
  readonly shown: RestoreProgress | null;
  /** Runs a restore that tells its progress to the listener it is given. */
  track<T>(run: (listener: RestoreProgressListener) => Promise<T>): Promise<T>;
}

/**
 * The progress of one restore at a time. The delay starts with the first step reported, not with
 * the file dialog, which may stay open for as long as the user likes.
 */
export function useRestoreProgress(): RestoreProgressTracker {
  const delay = useAtomValue(restoreProgressDelayProvider);
  const stillShown = useStillShown();
  const [shown, setShown] = useState<RestoreProgress | null>(null);
  const track = useCallback(
    async <T,>(run: (listener: RestoreProgressListener) => Promise<T>): Promise<T> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let due = false;
      let latest: RestoreProgress | null = null;
      const show = () => {
        if (latest !== null && stillShown()) setShown(latest);
      };
      try {
        return await run((progress) => {
          latest = progress;
          if (due) show();
          else
            timer ??= setTimeout(() => {
              due = true;
              show();
            }, delay);
        });
      } finally {
        clearTimeout(timer);
        if (stillShown()) setShown(null);
      }
    },
    [delay, stillShown],
  );
  return { shown, track };
}
