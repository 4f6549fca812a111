import { Box, LinearProgress, Typography } from '@mui/material';
import { atom, useAtomValue } from 'jotai';
import { useCallback, useId, useState } from 'react';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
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
  const textId = useId();
  const value = progress.total > 0 ? Math.min(100, (progress.done / progress.total) * 100) : 0;
  return (
    <Box sx={{ mt: 1.5 }} data-testid="export-progress">
      <Typography id={textId} sx={{ fontSize: 14, color: 'text.secondary', mb: 0.75 }}>
        {exportProgressText(progress)}
      </Typography>
      <LinearProgress variant="determinate" value={value} aria-labelledby={textId} />
    </Box>
  );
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
  const delay = useAtomValue(exportProgressDelayProvider);
  const stillShown = useStillShown();
  const [shown, setShown] = useState<ShownProgress<K> | null>(null);
  const track = useCallback(
    async <T,>(key: K, run: (listener: ExportProgressListener) => Promise<T>): Promise<T> => {
      let latest: ExportProgress | null = null;
      let due = false;
      const show = () => {
        if (latest !== null && stillShown()) setShown({ key, progress: latest });
      };
      const timer = setTimeout(() => {
        due = true;
        show();
      }, delay);
      try {
        return await run((progress) => {
          latest = progress;
          if (due) show();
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
