/*
 * Offers the three export formats of a report and shows that an export is running. It keeps no
 * state: the caller says whether one runs and how far it is, and gets the clicks back through the
 * callbacks.
 */
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Box, Button, Card, CardContent, LinearProgress, Typography } from '@mui/material';
import type { ExportProgress } from '../../../core/backup/export_progress';
import { ExportProgressBar } from './export_progress_bar';

export interface ReportExportActionsProps {
  /**
   * Disables all three buttons, so a second export can't be started from here during the first. It
   * also gates both bars: progress left over after the end shows nothing.
   */
  readonly exporting: boolean;
  /** Shown in place of the thin bar once an export has run a while. */
  readonly progress: ExportProgress | null;
  readonly onCsv: () => void;
  readonly onExcel: () => void;
  readonly onPdf: () => void;
}

/**
 * The two bars exclude each other. While exporting, null progress gives the thin indeterminate bar
 * and anything else the counted one; when idle there is neither.
 */
export function ReportExportActions({ exporting, progress, onCsv, onExcel, onPdf }: ReportExportActionsProps) {
  return (
    <Card>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <ShareOutlined color="primary" aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            Exportar este relatório
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="outlined" disabled={exporting} onClick={onCsv}>
            CSV
          </Button>
          <Button variant="outlined" disabled={exporting} onClick={onExcel}>
            Excel
          </Button>
          <Button variant="outlined" disabled={exporting} onClick={onPdf}>
            PDF
          </Button>
        </Box>
        {exporting && progress !== null && <ExportProgressBar progress={progress} />}
        {exporting && progress === null && <LinearProgress aria-label="A exportar" sx={{ mt: 1.5 }} />}
      </CardContent>
    </Card>
  );
}
