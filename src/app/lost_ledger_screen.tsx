import FolderOffOutlined from '@mui/icons-material/FolderOffOutlined';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { BackupFormatError } from '../core/backup/backup_format_error';
import { BackupRecordError } from '../core/backup/backup_record_error';
import { BackupService } from '../core/backup/backup_service';
import { inProcessDocumentRenderer, type DocumentRenderer } from '../core/backup/document_renderer';
import { databaseProvider } from '../core/database/database_providers';
import type { ProviderStore } from '../core/providers/root_scope';
import { AppColors } from '../core/theme/app_colors';
import type { LostLedger } from '../core/ports/database_files';
import { documentRendererProvider, fileChannelProvider, preferencesProvider } from '../core/device/device_providers';
import { useScreenKit } from './screen_kit/screen_kit';
import { useBusyFlag } from './screen_kit/use_busy_flag';
import { useStillShown } from './screen_kit/use_still_shown';

export const LEDGER_NOT_FOUND = 'Não foi possível encontrar os dados deste dispositivo.';
export const LEDGER_NOT_FOUND_NOTE = 'Se tiver um backup, restaure-o para recuperar os seus registos. Também pode começar de novo, sem dados.';
export const RESTORE_FAILED = 'Não foi possível restaurar este backup.';

/** The backup screen's sentences: the reader's own for a file that is no backup, the short reason for a refused record. */
function restoreFailureText(error: unknown): string {
  if (error instanceof BackupRecordError) return `${RESTORE_FAILED} ${error.reason}`;
  if (error instanceof BackupFormatError) return error.message;
  return RESTORE_FAILED;
}

const SPLASH_GRADIENT = 'radial-gradient(circle at 87.5% 60%, rgba(59, 42, 5, 0.33), #121212 110%)';

/**
 * A backup service whose restore makes the new, empty ledger only once the picked file reads as a
 * backup: a cancelled dialog or a file that is no backup leaves both choices open.
 */
function restoreIntoNewLedger(store: ProviderStore, lost: LostLedger): BackupService {
  const documents: DocumentRenderer = store.get(documentRendererProvider) ?? inProcessDocumentRenderer;
  return new BackupService(store.get(databaseProvider), {
    fileChannel: store.get(fileChannelProvider),
    preferences: store.get(preferencesProvider),
    documents: {
      ...documents,
      readBackup: async (bytes) => {
        const records = await documents.readBackup(bytes);
        lost.startAfresh();
        return records;
      },
    },
  });
}

export interface LostLedgerScreenProps {
  readonly lost: LostLedger;
  /**
   * Told the ledger whose backup is being restored, then null once the restore has ended well or
   * was cancelled: the screen must stay while the new ledger fills, although the opening no longer waits.
   */
  readonly onRestoring: (lost: LostLedger | null) => void;
}

/**
 * In place of the home when the ledger this device held is gone: says so, and offers to restore
 * a backup into a new ledger or to start afresh. Nothing is created until the user chooses.
 */
export function LostLedgerScreen({ lost, onRestoring: setRestoring }: LostLedgerScreenProps) {
  const store = useStore();
  const kit = useScreenKit();
  const stillShown = useStillShown();
  const { busy, run } = useBusyFlag();

  const startAfresh = () => {
    lost.startAfresh();
    setRestoring(null);
  };

  const restore = () =>
    void run(async () => {
      setRestoring(lost);
      try {
        const count = await restoreIntoNewLedger(store, lost).pickAndRestoreBackup();
        if (!stillShown()) return;
        if (count !== null) kit.showSnackBar(`${count} registos restaurados com sucesso.`);
        setRestoring(null);
      } catch (error) {
        // A file that is no backup is the user's to change; a refused record's message and any other fault are for the log.
        if (error instanceof BackupRecordError || !(error instanceof BackupFormatError)) console.error('The backup could not be restored into the new ledger.', error);
        if (stillShown()) kit.showSnackBar(restoreFailureText(error), 'hideCurrent', 'error');
      }
    });

  return (
    // The splash's gradient without its curves, whose code the first download would have to carry.
    <Box sx={{ height: '100%', overflow: 'hidden', bgcolor: AppColors.ink, backgroundImage: SPLASH_GRADIENT }}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Stack component="main" spacing={4} sx={{ maxWidth: 480, mx: 'auto', px: 3, py: 4, minHeight: '100%', justifyContent: 'center' }}>
          <Typography sx={{ color: AppColors.gold, fontWeight: 800, fontSize: 26, letterSpacing: 6, textAlign: 'center' }}>ORVEN</Typography>
          <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <FolderOffOutlined aria-hidden sx={{ color: AppColors.gold, fontSize: 44 }} />
            <Typography component="h1" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 20, lineHeight: 1.35 }}>
              {LEDGER_NOT_FOUND}
            </Typography>
            <Typography sx={{ color: AppColors.whiteMuted, fontSize: 15 }}>{LEDGER_NOT_FOUND_NOTE}</Typography>
          </Stack>
          <Stack spacing={1.5}>
            <Button
              variant="contained"
              color="secondary"
              startIcon={<RestoreOutlined />}
              disabled={busy}
              onClick={restore}
              sx={{ fontWeight: 700, '&.Mui-disabled': { bgcolor: 'rgba(212, 175, 55, 0.5)', color: AppColors.ink } }}
            >
              Restaurar backup
            </Button>
            <Button
              variant="outlined"
              startIcon={<RestartAltRounded />}
              disabled={busy}
              onClick={startAfresh}
              sx={{
                color: AppColors.white,
                borderColor: 'rgba(255, 255, 255, 0.5)',
                '&:hover': { borderColor: AppColors.white },
                '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)', borderColor: 'rgba(255, 255, 255, 0.24)' },
              }}
            >
              Começar de novo
            </Button>
            {busy && <CircularProgress size={28} aria-label="A restaurar" sx={{ alignSelf: 'center' }} />}
          </Stack>
        </Stack>
      </Box>
    </Box>
  );
}
