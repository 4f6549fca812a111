/*
 * Lists the couple's pending requests as cards, each with a button to reject and one to approve.
 * The list comes from a watched database query, while a decision goes through the approval
 * workflow into the store. The screen removes no card itself: a decided request goes when the
 * query delivers a list without it. A failed decision is told in a snack bar and the list is left
 * alone.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Card, CardHeader, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit, type ScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { financialApprovalWorkflowProvider } from '../../../core/cloud/cloud_providers';
import type { FinancialOperationRequest } from '../../../core/database/store/app_database.g';
import { databaseProvider } from '../../../core/database/database_providers';
import { StateError } from '../../../core/errors/state_error';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { dayMonthYearTime } from '../../sync/presentation/sync_status_texts';
import { useWatchedStream } from '../../../app/screen_kit/use_watched_stream';
import { Hint } from '../../../app/screen_kit/hint';

export const NO_PENDING_REQUESTS = 'Não existem pedidos pendentes.';
export const DECISION_FAILED = 'Não foi possível decidir o pedido.';

/**
 * Approves or rejects one request; success shows nothing, as the request leaves the watched list.
 * A refusal of the workflow shows its own sentence; any other failure a sentence of ours.
 */
async function _decide(kit: ScreenKit, store: ProviderStore, stillShown: () => boolean, requestId: string, approve: boolean): Promise<void> {
  // Fetched at the tap rather than when the card is drawn, so the decision is made with the
  // workflow the store holds at that moment.
  const workflow = store.get(financialApprovalWorkflowProvider);
  try {
    // Awaiting inside the try matters: without it a rejected promise would pass the catch by.
    await (approve ? workflow.approve(requestId) : workflow.reject(requestId));
  } catch (error) {
    // The answer may come after the user has left the screen, and then nothing is shown. A
    // StateError carries a sentence fit to show, such as "Pedido pendente não encontrado."; other
    // errors may hold technical text, so DECISION_FAILED replaces it.
    if (stillShown()) kit.showSnackBar(error instanceof StateError ? error.message : DECISION_FAILED);
  }
}

/**
 * Each button starts _decide without waiting for it, as failures of the decision are handled
 * there. The card holds no state of its own about the outcome.
 */
function RequestCard({ request }: { request: FinancialOperationRequest }) {
  const kit = useScreenKit();
  const store = useStore();
  const stillShown = useStillShown();
  // Any type other than "EDIT" is titled as a cancellation. The title is also the card's
  // accessible name, by which tests find it.
  const title = request.requestType === 'EDIT' ? 'Edição pendente' : 'Cancelamento pendente';
  return (
    <Card component="li" aria-label={title}>
      <CardHeader
        title={title}
        slotProps={{ title: { sx: { fontWeight: 700, fontSize: 16 } } }}
        subheader={
          <>
            <Box component="span" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
              Solicitado por {request.requesterId}
            </Box>
            <Box component="span" sx={{ display: 'block' }}>
              {dayMonthYearTime(request.requestedAt)}
            </Box>
          </>
        }
        action={
          <Stack direction="row">
            <Hint title="Rejeitar">
              <IconButton aria-label="Rejeitar" onClick={() => void _decide(kit, store, stillShown, request.id, false)}>
                <CloseRounded />
              </IconButton>
            </Hint>
            <Hint title="Aprovar">
              <IconButton aria-label="Aprovar" color="primary" onClick={() => void _decide(kit, store, stillShown, request.id, true)}>
                <CheckRounded />
              </IconButton>
            </Hint>
          </Stack>
        }
      />
    </Card>
  );
}

/** The couple's pending edits and cancellations, oldest first, each to approve or reject. */
export function FinancialApprovalRequestsScreen() {
  const db = useAtomValue(databaseProvider);
  // The query is tied to db, so a new database means a new subscription. Loading and empty stay
  // apart below: the spinner shows until there is data, and the sentence appears once a list of
  // length zero has arrived.
  const requests = useWatchedStream(() => db.watchPendingOperationRequests(), [db]);
  return (
    <PageScaffold title="Pedidos pendentes">
      {requests.status !== 'data' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : requests.value.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 8, px: 3 }}>{NO_PENDING_REQUESTS}</Typography>
      ) : (
        <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 2 }}>
          {requests.value.map((request) => (
            <RequestCard key={request.id} request={request} />
          ))}
        </Stack>
      )}
    </PageScaffold>
  );
}
