/*
 * Lets the user save a JSON backup, restore one, or export the entries as CSV, Excel or PDF, and
 * reports each outcome in a snack bar. Every action goes through one shared busy flag, which
 * disables all the buttons while an operation runs. Saves and exports share one path, where false
 * means that the save dialog was dismissed; the restore has its own, with a confirmation first and
 * more specific failure sentences. Exports and the restore feed progress state that draws a bar in
 * their own card, and the spinner fills in when no bar is shown. After each wait, the screen is
 * touched only if it is still shown.
 */
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import GridOnOutlined from '@mui/icons-material/GridOnOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TableViewOutlined from '@mui/icons-material/TableViewOutlined';
import { Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useBusyFlag } from '../../../app/screen_kit/use_busy_flag';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { BackupFormatError } from '../../../core/backup/backup_format_error';
import { BackupRecordError } from '../../../core/backup/backup_record_error';
import type { BackupService } from '../../../core/backup/backup_service';
import type { ExportProgressListener } from '../../../core/backup/export_progress';
import { dayMonthYear } from '../../../core/presentation/day_month_year';
import { backupServiceOf } from '../../reports/presentation/backup_service_of_store';
import { ExportProgressBar, useExportProgress } from '../../reports/presentation/export_progress_bar';
import { RestoreProgressBar, useRestoreProgress } from './restore_progress_bar';

export const OPERATION_FAILED = 'Não foi possível concluir esta operação.';
/**
 * Used alone and also as the opening of a longer message, so it has to remain a full sentence with
 * its own full stop.
 */
export const RESTORE_FAILED = 'Não foi possível restaurar este backup.';

/**
 * Pads to two digits: 7 becomes "07", and 18 stays as it is.
 */
const two = (value: number) => String(value).padStart(2, '0');

/**
 * What a failed restore says: the reader's own sentence for a file that is no backup; for a record
 * the store refuses, the failure and its short reason (the error's message, naming record and key,
 * is for logs); for anything else the failure alone.
 */
function restoreFailureText(error: unknown): string {
  // The result reads as two sentences, for example "Não foi possível restaurar este backup. O
  // registo de um movimento está incompleto."
  if (error instanceof BackupRecordError) return `${RESTORE_FAILED} ${error.reason}`;
  if (error instanceof BackupFormatError) return error.message;
  return RESTORE_FAILED;
}

/** "dd/MM/yyyy, HH:mm" of a local time. */
function backupTimeText(time: Date): string {
  // getHours and getMinutes give local time, so 10 March 2025 at 09:07 on the device reads
  // "10/03/2025, 09:07".
  return `${dayMonthYear(time)}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * Selects the export to run and also serves as the key that ties running progress to its card.
 */
type EntryExport = 'csv' | 'excel' | 'pdf';

/**
 * Typed as a Record over EntryExport, so a new kind does not compile until it has a writer here.
 * Each writer resolves to true once the file is saved and to false when the dialog was dismissed.
 */
const ENTRY_EXPORTS: Readonly<Record<EntryExport, (backups: BackupService, onProgress: ExportProgressListener) => Promise<boolean>>> = {
  csv: (backups, onProgress) => backups.saveCsv(onProgress),
  excel: (backups, onProgress) => backups.saveExcel(onProgress),
  pdf: (backups, onProgress) => backups.savePdf(onProgress),
};

interface ActionCardProps {
  readonly icon: ReactElement;
  readonly title: string;
  readonly description: string;
  readonly buttonLabel: string;
  /** None disables the button. */
  readonly action: (() => void) | null;
  /** Under the button: how far the card's own operation has come. */
  readonly progress?: ReactNode;
}

/**
 * The title is also the accessible name of the group, so it should differ from card to card. The
 * action and the progress are independent: while an operation runs, its card has a disabled button
 * and may show a bar below it.
 */
function ActionCard({ icon, title, description, buttonLabel, action, progress }: ActionCardProps) {
  return (
    <Card role="group" aria-label={title}>
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box sx={{ color: 'primary.main', display: 'inline-flex', pt: 0.25 }} aria-hidden>
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 0.5 }}>{description}</Typography>
          <Button variant="outlined" sx={{ mt: 1.5 }} disabled={action === null} onClick={action ?? undefined}>
            {buttonLabel}
          </Button>
          {progress}
        </Box>
      </CardContent>
    </Card>
  );
}

/** Saves and restores the JSON backup and exports the entries; one operation at a time. */
export function BackupScreen() {
  const kit = useScreenKit();
  const store = useStore();
  const stillShown = useStillShown();
  const { busy, run } = useBusyFlag();
  // One progress state serves all three exports. That is enough because only one operation runs at
  // a time, and its key says which card the bar belongs to.
  const exportProgress = useExportProgress<EntryExport>();
  const restoreProgress = useRestoreProgress();
  // Null covers three cases that look the same on screen: not read yet, no backup made, and a time
  // that could not be read.
  const [lastBackupAt, setLastBackupAt] = useState<Date | null>(null);

  // A fresh service per action: it reads the store afresh.
  const service = useCallback((): BackupService => backupServiceOf(store), [store]);

  // Runs at mount and again after a saved backup. It lets a failed read reject, and both callers
  // swallow that in their own way.
  const loadLastBackup = useCallback(async () => {
    const time = await service().lastBackupAt();
    if (stillShown()) setLastBackupAt(time);
  }, [service, stillShown]);

  useEffect(() => {
    // A preference that cannot be read leaves the line at "no backup yet".
    loadLastBackup().catch(() => undefined);
  }, [loadLastBackup]);

  // The common path of the backup and the exports. The order matters: the operation, then
  // onSuccess, then the sentence, so that the header already shows the new time when the success
  // is announced.
  const runOperation = (operation: (backups: BackupService) => Promise<boolean>, success: string, onSuccess?: () => Promise<void>) =>
    void run(async () => {
      try {
        const saved = await operation(service());
        // A dismissed save dialog is no failure: nothing to say.
        if (!saved) return;
        // The file is saved: a failure to redraw the header must not report the save as failed.
        if (onSuccess !== undefined) await onSuccess().catch(() => undefined);
        if (stillShown()) kit.showSnackBar(success);
      } catch {
        // Catches whatever the operation throws and gives one general sentence, without the
        // error's own text. If the user has left the page by then, nothing is said.
        if (stillShown()) kit.showSnackBar(OPERATION_FAILED, 'hideCurrent', 'error');
      }
    });

  // The question is asked before run is entered, so the busy flag is not held while the dialog is
  // open and a refusal leaves nothing to undo.
  const confirmRestore = async () => {
    const yes = await kit.confirm({
      title: 'Restaurar backup?',
      text: 'Os registos do ficheiro serão recuperados neste dispositivo. Antes de continuar, recomendamos criar um backup dos dados atuais.',
      confirmLabel: 'Continuar',
    });
    // The page may have gone while the dialog was open; in that case no file dialog must appear,
    // even after a yes.
    if (!yes || !stillShown()) return;
    await run(async () => {
      try {
        // track hands the restore a listener and keeps what it reports in restoreProgress.shown,
        // from which the card draws its bar.
        const count = await restoreProgress.track((onProgress) => service().pickAndRestoreBackup(onProgress));
        // Null means that no file was chosen and is passed over in silence. A count of 0 is not
        // null, so a backup without records still gets its sentence.
        if (!stillShown() || count === null) return;
        kit.showSnackBar(`${count} registos restaurados com sucesso.`);
      } catch (error) {
        if (!stillShown()) return;
        kit.showSnackBar(restoreFailureText(error), 'hideCurrent', 'error');
      }
    });
  };

  // Turns an action into null while anything is busy, and ActionCard disables its button for null.
  // As all five cards pass through here, they go out and come back together.
  const enabled = (action: () => void) => (busy ? null : action);

  // Builds a card's action. The boolean from the writer has to come back through track unchanged,
  // because runOperation uses it to tell a saved file from a dismissed dialog.
  const exportEntries = (kind: EntryExport, success: string) =>
    enabled(() => runOperation((backups) => exportProgress.track(kind, (onProgress) => ENTRY_EXPORTS[kind](backups, onProgress)), success));

  // During an Excel export the key is "excel", so that card gets the bar while the CSV and PDF
  // cards get null. With nothing shown the key is undefined and matches no kind.
  const progressOf = (kind: EntryExport) => (exportProgress.shown?.key === kind ? <ExportProgressBar progress={exportProgress.shown.progress} /> : null);

  return (
    <PageScaffold title="Backup e exportação">
      <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
        <Card>
          <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <Box
              aria-hidden
              sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'grid', placeItems: 'center', flexShrink: 0 }}
            >
              <ShieldOutlined />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
                Proteja os seus dados
              </Typography>
              <Typography data-testid="last-backup" sx={{ fontSize: 14, color: 'text.secondary' }}>
                {lastBackupAt === null ? 'Ainda não foi criado um backup neste dispositivo.' : `Último backup: ${backupTimeText(lastBackupAt)}`}
              </Typography>
            </Box>
          </CardContent>
        </Card>
        <ActionCard
          icon={<BackupOutlined />}
          title="Criar cópia de segurança"
          description="Guarda contas, categorias, movimentos, orçamentos, metas e preferências num ficheiro JSON."
          buttonLabel="Criar e guardar backup"
          action={enabled(() => runOperation((backups) => backups.saveBackup(), 'Backup guardado com sucesso.', loadLastBackup))}
        />
        <ActionCard
          icon={<RestoreOutlined />}
          title="Restaurar uma cópia"
          description="Recupera os registos de um backup ORVEN sem eliminar automaticamente dados adicionais deste dispositivo."
          buttonLabel="Escolher ficheiro de backup"
          action={enabled(() => void confirmRestore())}
          progress={restoreProgress.shown === null ? null : <RestoreProgressBar progress={restoreProgress.shown} />}
        />
        <ActionCard
          icon={<TableViewOutlined />}
          title="Exportar movimentos em CSV"
          description="Cria uma tabela legível para abrir no Excel ou noutra aplicação de folhas de cálculo."
          buttonLabel="Exportar CSV"
          action={exportEntries('csv', 'Ficheiro CSV guardado com sucesso.')}
          progress={progressOf('csv')}
        />
        <ActionCard
          icon={<GridOnOutlined />}
          title="Exportar movimentos para Excel"
          description="Cria um ficheiro XLSX pronto para abrir no Microsoft Excel."
          buttonLabel="Exportar Excel"
          action={exportEntries('excel', 'Ficheiro Excel guardado com sucesso.')}
          progress={progressOf('excel')}
        />
        <ActionCard
          icon={<PictureAsPdfOutlined />}
          title="Exportar relatório em PDF"
          description="Cria um relatório dos movimentos, adequado para guardar ou imprimir."
          buttonLabel="Exportar PDF"
          action={exportEntries('pdf', 'Relatório PDF guardado com sucesso.')}
          progress={progressOf('pdf')}
        />
        {/* An operation's own bar, once it shows, says more than the spinner. */}
        {busy && exportProgress.shown === null && restoreProgress.shown === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
            <CircularProgress aria-label="A trabalhar" />
          </Box>
        )}
      </Stack>
    </PageScaffold>
  );
}
