/*
 * Renders one card with two separate paths through its props. The report and formatter go into
 * _buildGuidance, whose items become the menu entries, and picking an entry copies it into local
 * state and opens a dialog with its answer. The presentations become one _ObservedAdvisorLine
 * each, and with none the list is left out entirely. The card holds interface state only: whether
 * the menu is open, which answer was picked and whether the dialog is open.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, Stack, Typography } from '@mui/material';
import { useId, useRef, useState } from 'react';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { FinancialReport } from '../../../core/database/summaries/financial_report';
import type { PersonalizedInsightPresentation } from '../../../core/intelligence/personalized_insight_presentation';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { _buildGuidance, type AdvisorGuidance } from './advisor_guidance';
import { _ObservedAdvisorLine } from './observed_advisor_line';
import { useBackLayer } from '../../../app/screen_kit/back_layer';
import { Hint } from '../../../app/screen_kit/hint';
import { PopupMenu } from '../../../app/screen_kit/popup_menu';

/**
 * Serves as both the hint's title and the button's aria-label, so the visible and the spoken name
 * stay the same.
 */
const GUIDANCE_TOOLTIP = 'Perguntas e instruções do VELIX';

/** The advisor at the end of the period overview: quick questions about the month, and the findings it shows. */
export function _FinancialAdvisorCard({
  report,
  formatter,
  presentations,
  periodEnd,
}: {
  report: FinancialReport;
  formatter: CurrencyFormatter;
  presentations: readonly PersonalizedInsightPresentation[];
  /**
   * Not read by the card itself; it is handed to each line, which needs it when a finding is
   * snoozed.
   */
  periodEnd: Date;
}) {
  // Generated ids, so that two cards on one page would not share the ids that link button to menu
  // and dialog to title.
  const menuId = useId();
  const titleId = useId();
  // Null until the first render is committed. The menu opens only after a click on this button, so
  // by the render that opens it the anchor is set.
  const menuButton = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The answer stays while the dialog fades out; only `answerOpen` closes it.
  const [answer, setAnswer] = useState<AdvisorGuidance | null>(null);
  const [answerOpen, setAnswerOpen] = useState(false);
  // The same closing step as the dialog's own onClose and its button: each one changes the flag
  // and leaves the picked answer alone.
  useBackLayer(answerOpen, () => setAnswerOpen(false));
  // Rebuilt on each render, so the menu follows the current report, while an answer already picked
  // stays the object stored in state. The questions serve as entry keys and must differ from one
  // another.
  const guidance = _buildGuidance(report, formatter);

  return (
    <Box
      data-testid="advisor-card"
      sx={{ p: 2, borderRadius: '16px', border: `1px solid ${withOpacity(AppColors.gold, 0.45)}`, bgcolor: withOpacity(AppColors.gold, 0.07) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ width: 34, height: 34, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: AppColors.gold, color: '#121212' }}>
          <AutoAwesomeRounded sx={{ fontSize: 19 }} />
        </Box>
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          VELIX — Conselheiro Financeiro
        </Typography>
        <Hint title={GUIDANCE_TOOLTIP}>
          <IconButton
            ref={menuButton}
            aria-label={GUIDANCE_TOOLTIP}
            aria-haspopup="menu"
            aria-controls={menuOpen ? menuId : undefined}
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
          >
            <HelpOutlineRounded />
          </IconButton>
        </Hint>
        <PopupMenu
          id={menuId}
          anchorEl={menuButton.current}
          open={menuOpen}
          onClose={() => setMenuOpen(false)}
          entries={guidance.map((item) => ({
            key: item.question,
            label: item.question,
            onSelect: () => {
              setMenuOpen(false);
              // Set before the dialog opens. After question A has been read and closed, `answer`
              // still holds A, so picking B must replace it first or the dialog could open on A.
              setAnswer(item);
              setAnswerOpen(true);
            },
          }))}
        />
      </Box>
      {presentations.length > 0 && (
        <Stack spacing={1.5} sx={{ mt: 1.5 }}>
          {/* Keyed by insight: a line keeps its state while its finding stays on the card. */}
          {presentations.map((presentation) => (
            <_ObservedAdvisorLine key={presentation.insight.insightKey} presentation={presentation} formatter={formatter} periodEnd={periodEnd} />
          ))}
        </Stack>
      )}
      <Dialog open={answerOpen} onClose={() => setAnswerOpen(false)} aria-labelledby={titleId}>
        <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
          {answer?.question}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{answer?.answer}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setAnswerOpen(false)}>Fechar</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
