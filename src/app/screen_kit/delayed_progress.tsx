import { Box, LinearProgress, Typography } from '@mui/material';
import { useCallback, useId, useState } from 'react';
import { useStillShown } from './use_still_shown';

/** A determinate bar named by the sentence above it; `done` of `total` fills it. */
export function CountedProgressBar({ text, done, total, testId }: { readonly text: string; readonly done: number; readonly total: number; readonly testId: string }) {
  const textId = useId();
  const value = total > 0 ? Math.min(100, (done / total) * 100) : 0;
  return (
    <Box sx={{ mt: 1.5 }} data-testid={testId}>
      <Typography id={textId} sx={{ fontSize: 14, color: 'text.secondary', mb: 0.75 }}>
        {text}
      </Typography>
      <LinearProgress variant="determinate" value={value} aria-labelledby={textId} />
    </Box>
  );
}

export interface DelayedProgress<P> {
  /** The latest progress once the running work has gone on longer than the delay; null otherwise. */
  readonly shown: P | null;
  /** Runs work that tells its progress to the listener it is given. */
  track<T>(run: (listener: (progress: P) => void) => Promise<T>): Promise<T>;
}

/**
 * The progress of one long piece of work at a time, shown only once it has taken longer than
 * `delayMs`, so quick work never flashes a bar. The delay counts from the start of the work, or,
 * with `fromFirstReport`, from its first report: work that starts with a file dialog must not
 * count the time the dialog stays open.
 */
export function useDelayedProgress<P>(delayMs: number, { fromFirstReport = false } = {}): DelayedProgress<P> {
  const stillShown = useStillShown();
  const [shown, setShown] = useState<P | null>(null);
  const track = useCallback(
    async <T,>(run: (listener: (progress: P) => void) => Promise<T>): Promise<T> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let due = false;
      let latest: P | null = null;
      const show = () => {
        if (latest !== null && stillShown()) setShown(latest);
      };
      const startDelay = () =>
        (timer ??= setTimeout(() => {
          due = true;
          show();
        }, delayMs));
      if (!fromFirstReport) startDelay();
      try {
        return await run((progress) => {
          latest = progress;
          if (due) show();
          else startDelay();
        });
      } finally {
        clearTimeout(timer);
        if (stillShown()) setShown(null);
      }
    },
    [delayMs, fromFirstReport, stillShown],
  );
  return { shown, track };
}
