/*
 * Lays out an explanation model as a sheet with a header above a scrolling body. It calculates and
 * formats nothing: each text arrives ready in the model, and the sheet decides only which sections
 * appear. Conclusion, basis and confidence are unconditional, evidence needs at least one row, and
 * recurrence and suggested action are left out when null.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Divider, IconButton, Stack, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { Route } from '../../../app/screen_kit/screen_kit';
import type { FinancialInsightExplanationEvidence } from '../../../core/intelligence/financial_insight_explanation_evidence';
import type { FinancialInsightExplanationViewModel } from '../../../core/intelligence/financial_insight_explanation_view_model';
import { Hint } from '../../../app/screen_kit/hint';
import { EXPLANATION_TITLE } from './explanation_title';

/**
 * Draws its heading whatever the children are, so the caller has to leave out a section that would
 * be empty. The h3 sits below the sheet's own h2 in the heading order.
 */
function _ExplanationSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section">
      <Typography component="h3" sx={{ fontWeight: 700, mb: 0.75 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The label takes the free width and may shrink, while the value stays on the right. A long value
 * without spaces can break at any character, which keeps it from pushing the row wider than the
 * sheet.
 */
function _ExplanationEvidenceRow({ evidence }: { evidence: FinancialInsightExplanationEvidence }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 1 }}>
      <Typography sx={{ flex: 1, minWidth: 0, color: 'text.secondary' }}>{evidence.label}</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' }}>{evidence.value}</Typography>
    </Box>
  );
}

/** How the advisor reached one finding: the figures it used, how it judged them and how sure it is. */
export function _FinancialInsightExplanationSheet({ model, route }: { model: FinancialInsightExplanationViewModel; route: Pick<Route<unknown>, 'close'> }) {
  // The column is fixed at 85vh and the body takes what the header leaves, so a long explanation
  // scrolls under a close button that stays in view. Evidence rows are keyed by position, which
  // suffices because they hold no state. A divider precedes each row but the first: three rows get
  // two dividers.
  return (
    <Box data-testid="explanation-sheet" sx={{ height: '85vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2.5, pb: 1.5 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          {EXPLANATION_TITLE}
        </Typography>
        <Hint title="Fechar explicação">
          <IconButton aria-label="Fechar explicação" onClick={() => route.close()}>
            <CloseRounded />
          </IconButton>
        </Hint>
      </Box>
      <Divider />
      <Stack spacing={2.5} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, py: 2.5, userSelect: 'text' }}>
        <_ExplanationSection title="Conclusão">
          <Typography>{model.conclusion}</Typography>
        </_ExplanationSection>
        {model.evidence.length > 0 && (
          <_ExplanationSection title="Evidências consideradas">
            {model.evidence.map((evidence, index) => (
              <Fragment key={index}>
                {index > 0 && <Divider />}
                <_ExplanationEvidenceRow evidence={evidence} />
              </Fragment>
            ))}
          </_ExplanationSection>
        )}
        <_ExplanationSection title="Como foi avaliado">
          <Typography>{model.basis}</Typography>
        </_ExplanationSection>
        <_ExplanationSection title={`Confiança: ${model.confidenceLabel}`}>
          <Typography>{model.confidenceExplanation}</Typography>
        </_ExplanationSection>
        {model.recurrence !== null && (
          <_ExplanationSection title="Recorrência">
            <Typography>{model.recurrence}</Typography>
          </_ExplanationSection>
        )}
        {model.suggestedAction !== null && (
          <_ExplanationSection title="Próximo passo sugerido">
            <Typography>{model.suggestedAction}</Typography>
          </_ExplanationSection>
        )}
      </Stack>
    </Box>
  );
}
