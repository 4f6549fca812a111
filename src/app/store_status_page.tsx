/*
 * Runs a trivial query against the database and shows its outcome: a spinner while it is pending,
 * then a ready line or an alert. The effect moves the status on from opening once the query
 * settles, and the same status picks the visible text and the data-status attribute on the page's
 * box.
 */
import { Box, CircularProgress, CssBaseline, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { databaseProvider } from '../core/database/database_providers';

type StoreStatus = { kind: 'opening' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** Opens the store on the first query and tells whether it is ready. */
export function StoreStatusPage() {
  const db = useAtomValue(databaseProvider);
  const [status, setStatus] = useState<StoreStatus>({ kind: 'opening' });

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it false, so a query that settles
    // after the page has gone, or after db was replaced, no longer changes the status.
    let shown = true;
    db.customSelect('SELECT 1').then(
      () => shown && setStatus({ kind: 'ready' }),
      (error: unknown) => shown && setStatus({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      shown = false;
    };
  }, [db]);

  return (
    <>
      <CssBaseline />
      <Box
        data-testid="store-status"
        data-status={status.kind}
        sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
      >
        {status.kind === 'opening' && (
          <>
            <CircularProgress aria-label="A abrir os dados" />
            <Typography>A abrir os dados…</Typography>
          </>
        )}
        {status.kind === 'ready' && <Typography>Os dados estão prontos.</Typography>}
        {status.kind === 'failed' && (
          <Typography color="error" role="alert">
            Não foi possível abrir os dados.
          </Typography>
        )}
      </Box>
    </>
  );
}
