/*
 * Shows one finding and carries the user's choices about it to the observation controller. An
 * effect reports the finding as presented; after that, each menu entry goes through _handleAction,
 * which closes the menu, lets `act` make the matching controller call and ends with a snack bar on
 * success or failure. The explanation takes another path: the presenter returns a model or null,
 * and that decides whether the button exists, whether the sheet's code is preloaded and what the
 * sheet shows. Steps that follow a wait ask stillShown before they touch the screen.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { financialInsightObservationControllerProvider } from '../../../core/intelligence/financial_insight_providers';
import { financialInsightExplanationPresenter } from '../../../core/intelligence/financial_insight_explanation_presenter';
import type { InsightFeedbackCode } from '../../../core/intelligence/insight_feedback_code';
import type { InsightSnoozeOption } from '../../../core/intelligence/insight_snooze_option';
import { INSIGHT_STATE_NOT_SAVED, InsightStateWriteError } from '../../../core/intelligence/insight_state_write_error';
import type { PersonalizedInsightPresentation } from '../../../core/intelligence/personalized_insight_presentation';
import { dashboardClockProvider } from './dashboard_providers';
import { EXPLANATION_TITLE } from './explanation_title';
import { _RecurrenceBadge, _recurrenceLabel } from './recurrence_badge';
import { Hint } from '../../../app/screen_kit/hint';
import { lazyScreen } from '../../../app/screen_kit/lazy_screen';
import { PopupMenu } from '../../../app/screen_kit/popup_menu';

// The explanation is read on demand: its sheet's code arrives with the first opening.
const explanationSheet = lazyScreen(() =>
  import('./financial_insight_explanation_sheet').then((module) => module._FinancialInsightExplanationSheet),
);

/**
 * The sentence _handleAction starts with; it is shown unless the action throws or the user
 * declines it.
 */
export const INSIGHT_PREFERENCE_SAVED = 'Preferência do VELIX guardada.';

/**
 * These codes are at once menu keys and the cases of `act`, so a feedback code and a snooze option
 * must not share a string.
 */
type _InsightAction = 'acknowledge' | InsightFeedbackCode | InsightSnoozeOption | 'hide';

/**
 * Listed in menu order. The first entry has its own controller call; the others are sent as
 * feedback.
 */
const FEEDBACK_ITEMS: readonly (readonly [_InsightAction, string])[] = [
  ['acknowledge', 'Entendi'],
  ['useful', 'Foi útil'],
  ['notUseful', 'Não foi útil'],
  ['notApplicable', 'Não se aplica'],
];

/**
 * These go to the controller's snooze call. The divider above the group is placed by position, so
 * it stays on top when the entries are reordered.
 */
const SNOOZE_ITEMS: readonly (readonly [_InsightAction, string])[] = [
  ['tomorrow', 'Lembrar amanhã'],
  ['sevenDays', 'Lembrar em 7 dias'],
  ['nextPeriod', 'Lembrar no próximo período'],
  ['untilDataChanges', 'Dispensar até os dados mudarem'],
];

/** The finding's title in bold, then its message, as one paragraph. */
function _AdvisorLine({ id, title, message }: { id: string; title: string; message: string }) {
  // The colon and space are inside the template string because JSX would drop a plain space at the
  // end of a line. The id covers title and message, so both buttons are described by the full
  // text.
  return (
    <Typography id={id} data-testid="advisor-line-text" sx={{ fontSize: 14, lineHeight: 1.45 }}>
      <Box component="span" sx={{ fontWeight: 700 }}>{`${title}: `}</Box>
      {message}
    </Typography>
  );
}

/**
 * One finding on the advisor card, with its explanation and its menu. It tells the advisor after
 * its first frame that the finding was shown, and again whenever the finding's figures change.
 */
export function _ObservedAdvisorLine({
  presentation,
  formatter,
  periodEnd,
}: {
  presentation: PersonalizedInsightPresentation;
  formatter: CurrencyFormatter;
  periodEnd: Date;
}) {
  const kit = useScreenKit();
  const store = useStore();
  const stillShown = useStillShown();
  const controller = useAtomValue(financialInsightObservationControllerProvider);
  const menuId = useId();
  // Every line has the same two buttons: the finding's own words tell them apart to a screen reader.
  const textId = useId();
  const menuButton = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Two layers: `observed` carries the key and fingerprint the controller works with, and the
  // insight inside it carries the title, message and severity.
  const observed = presentation.insight;
  const insight = observed.insight;
  // The provider holds a function, hence the second pair of parentheses. Reading it through the
  // store at each call gives the current time without subscribing the line to the clock.
  const now = () => store.get(dashboardClockProvider)();

  // Once per fingerprint: the line keeps its state while its key stays on the card, but figures
  // that change under it make a new finding, which is recorded again before the user acts on it.
  useEffect(() => {
    // Not awaited, so drawing never waits for the recording. A new presentation object with the
    // same fingerprint does not run this again.
    if (stillShown()) void controller.presented(observed, now());
  }, [observed.evidenceFingerprint]);

  // With null there is no explanation button and nothing is preloaded. The arrow function keeps
  // formatMinor attached to its formatter.
  const model = financialInsightExplanationPresenter.tryPresent((amountMinor) => formatter.formatMinor(amountMinor), presentation);
  const explained = model !== null;
  // Ready before the link can be followed, so that the first opening shows the sheet at once.
  useEffect(() => {
    // A failed preload is ignored, since it is only a head start. The effect depends on the
    // boolean because the model is worked out anew on each render.
    if (explained) void explanationSheet.preload().catch(() => undefined);
  }, [explained]);
  const badge = _recurrenceLabel(presentation);
  // Decides only whether the menu offers hiding; findings of other severities can still be rated
  // or snoozed.
  const hideable = insight.severity === 'positive' || insight.severity === 'information';

  // Needs the whole finding and the period's end, whereas acknowledging and feedback send just the
  // key.
  const _snooze = (option: InsightSnoozeOption, at: Date) => controller.snooze(observed, at, option, periodEnd);

  const _confirmHide = () =>
    kit.confirm({
      title: 'Não mostrar novamente?',
      text: 'Esta escolha afeta apenas este tipo de insight no período atual e não altera os seus dados financeiros.',
      confirmLabel: 'Confirmar',
    });

  /** The lifecycle call of an action; false when the user did not confirm it. */
  const act = async (action: _InsightAction, at: Date): Promise<boolean> => {
    // Each case waits for its controller call, so a failed write is thrown to _handleAction
    // instead of being reported as saved.
    switch (action) {
      case 'acknowledge':
        await controller.acknowledge(observed.insightKey, at);
        return true;
      case 'useful':
      case 'notUseful':
      case 'notApplicable':
      case 'resolved':
        await controller.feedback(observed.insightKey, action, at);
        return true;
      case 'tomorrow':
      case 'sevenDays':
      case 'nextPeriod':
      case 'untilDataChanges':
        await _snooze(action, at);
        return true;
      case 'hide':
        // The line may leave the screen while the question is open, so it is checked again after
        // the answer. The time passed on is that of the menu choice, not of the confirmation.
        if (!(await _confirmHide()) || !stillShown()) return false;
        await controller.hide(observed, at);
        return true;
    }
  };

  const _handleAction = async (action: _InsightAction) => {
    // Closed before any waiting, so the menu does not stay open during a write or behind the
    // confirmation.
    setMenuOpen(false);
    let sentence = INSIGHT_PREFERENCE_SAVED;
    try {
      // Returning here also skips the snack bar: a declined hide ends without a message.
      if (!(await act(action, now()))) return;
    } catch (error) {
      // A write error brings its own sentence for the user; anything else gets the general one, so
      // raw technical messages are not displayed.
      sentence = error instanceof InsightStateWriteError ? error.message : INSIGHT_STATE_NOT_SAVED;
    }
    // Reached after success and failure alike. If the line has gone by now, only the message is
    // dropped; the controller call has already finished.
    if (stillShown()) kit.showSnackBar(sentence);
  };

  const _showExplanation = () => {
    // The sheet keeps the model from the render in which the button was clicked, even if the
    // line's figures change while it is open.
    if (model !== null) void kit.showSheet((route) => <explanationSheet.Screen model={model} route={route} />);
  };

  return (
    <Box data-testid="advisor-line" data-insight-key={observed.insightKey} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {badge !== null && <_RecurrenceBadge label={badge} />}
        <_AdvisorLine id={textId} title={insight.title} message={insight.message} />
        {model !== null && (
          <Button size="small" startIcon={<InfoOutlined />} aria-describedby={textId} onClick={_showExplanation} sx={{ alignSelf: 'flex-start', mt: 0.5, ml: -0.5, textAlign: 'left' }}>
            {EXPLANATION_TITLE}
          </Button>
        )}
      </Box>
      <Hint title="Avaliar ou dispensar insight">
        <IconButton
          ref={menuButton}
          size="small"
          aria-label="Avaliar ou dispensar insight"
          aria-describedby={textId}
          aria-haspopup="menu"
          aria-controls={menuOpen ? menuId : undefined}
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(true)}
        >
          <MoreVertRounded fontSize="small" />
        </IconButton>
      </Hint>
      <PopupMenu
        id={menuId}
        anchorEl={menuButton.current}
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        entries={[
          ...FEEDBACK_ITEMS.map(([action, label]) => ({ key: action, label, onSelect: () => void _handleAction(action) })),
          ...SNOOZE_ITEMS.map(([action, label], index) => ({ key: action, label, dividerBefore: index === 0, onSelect: () => void _handleAction(action) })),
          ...(hideable ? [{ key: 'hide', label: 'Não mostrar novamente', onSelect: () => void _handleAction('hide') }] : []),
        ]}
      />
    </Box>
  );
}
