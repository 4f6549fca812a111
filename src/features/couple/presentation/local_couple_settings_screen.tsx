/*
 * Edits a couple's approval policy and lists the partners, whom the administrator can revoke. On
 * mount it calls ensureSpace, reads the current policy and copies it into local form state; the
 * form renders only once that has succeeded. Saving parses the text fields, stops at the first one
 * that is invalid, and hands a new policy to the administration service. The member list arrives
 * separately as a watched stream, so a change of members leaves the edited fields alone. The
 * outcome of a save or a revocation is told in a snack bar.
 */
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import { Box, Button, Card, CardHeader, CircularProgress, Divider, IconButton, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { coupleSpaceServiceProvider, localCoupleAdministrationProvider } from '../../../core/cloud/cloud_providers';
import { CoupleApprovalMode } from '../../../core/couple/couple_approval_mode';
import { CoupleApproverRule } from '../../../core/couple/couple_approver_rule';
import { CouplePolicy } from '../../../core/couple/couple_policy';
import { CoupleRole } from '../../../core/couple/couple_role';
import type { LocalCoupleMember } from '../../../core/database/store/app_database.g';
import { StateError } from '../../../core/errors/state_error';
import { Duration } from '../../../core/intelligence/duration';
import { useWatchedStream } from '../../../app/screen_kit/use_watched_stream';
import { readEditWindowMinutes, readThresholdMinor, thresholdText } from './couple_policy_form';
import { Hint } from '../../../app/screen_kit/hint';

/**
 * All but POLICY_NOT_LOADED appear in a snack bar over the form; that one takes the place of the
 * form.
 */
export const INVALID_EDIT_WINDOW = 'Indique uma janela de edição válida.';
export const INVALID_THRESHOLD = 'Indique um limite para aprovação válido.';
export const DESIGNATED_APPROVER_MISSING = 'Escolha o aprovador designado.';
export const POLICY_SAVED = 'Política guardada.';
export const POLICY_NOT_SAVED = 'Não foi possível guardar a política.';
export const POLICY_NOT_LOADED = 'Não foi possível carregar a política do casal.';
export const PARTNER_REVOKED = 'Parceiro revogado.';
export const PARTNER_NOT_REVOKED = 'Não foi possível revogar o parceiro.';

/**
 * The order of the pairs is the order of the options in the select, and a mode left out here could
 * not be chosen.
 */
const MODES: readonly (readonly [CoupleApprovalMode, string])[] = [
  [CoupleApprovalMode.free, 'Livre, sem aprovação'],
  [CoupleApprovalMode.afterEditWindow, 'Após a janela de edição'],
  [CoupleApprovalMode.always, 'Aprovação obrigatória'],
  [CoupleApprovalMode.aboveAmount, 'Aprovação acima do limite'],
];

const RULES: readonly (readonly [CoupleApproverRule, string])[] = [
  [CoupleApproverRule.administrator, 'Administrador'],
  [CoupleApproverRule.designatedPartner, 'Parceiro designado'],
  [CoupleApproverRule.anyOtherMember, 'Qualquer outro membro'],
];

/**
 * Divides a Duration's microseconds into minutes: 900_000_000 / 60_000_000 is 15.
 */
const MICROSECONDS_PER_MINUTE = 60_000_000;

/**
 * Falls back to the user id only for a null or undefined label; an empty label stays empty.
 */
const labelOf = (member: LocalCoupleMember) => member.displayLabel ?? member.userId;

/** A refusal of the store carries its own sentence; any other failure gets the fixed one. */
const failureText = (error: unknown, fixed: string) => (error instanceof StateError ? error.message : fixed);

export interface LocalCoupleSettingsScreenProps {
  readonly coupleId: string;
  readonly role: CoupleRole;
  /**
   * Keeps the user's own row out of the partner list; it takes no part in the policy.
   */
  readonly currentUserId: string;
}

/** The couple's approval policy as kept on this device, and its partners; only the administrator changes them. */
export function LocalCoupleSettingsScreen({ coupleId, role, currentUserId }: LocalCoupleSettingsScreenProps) {
  const store = useStore();
  const kit = useScreenKit();
  const stillShown = useStillShown();
  // Any other role sees the same form with its fields disabled, and gets neither the save button
  // nor the revoke buttons.
  const _administrator = role === CoupleRole.administrator;
  // Looks the service up at each call, so a provider value replaced in the store is picked up by
  // the next use.
  const _service = () => store.get(localCoupleAdministrationProvider);
  const [loading, setLoading] = useState<'loading' | 'ready' | 'failed'>('loading');
  // The starting mode and rule are never seen, because the form is not rendered until the loaded
  // policy has replaced them.
  const [mode, setMode] = useState<CoupleApprovalMode>(CoupleApprovalMode.afterEditWindow);
  const [rule, setRule] = useState<CoupleApproverRule>(CoupleApproverRule.anyOtherMember);
  const [approverId, setApproverId] = useState<string | null>(null);
  // Both text fields keep what was typed, even when it is no number yet; parsing waits for the
  // save.
  const [windowText, setWindowText] = useState('');
  const [threshold, setThreshold] = useState('');
  const members = useWatchedStream(() => store.get(localCoupleAdministrationProvider).watchMembers(coupleId), [store, coupleId]);
  // Any stream status but 'data' counts as an empty list, so the code below needs no separate case
  // for it.
  const memberList = members.status === 'data' ? members.value : [];

  useEffect(() => {
    const _initialize = async () => {
      try {
        // Awaited before the policy is read: if it fails, currentPolicy is not called and the
        // screen ends in the 'failed' state.
        await _service().ensureSpace(coupleId, role);
        const policy = await _service().currentPolicy();
        // The user may have left during the two awaits, and then there is no form to fill.
        if (!stillShown()) return;
        setMode(policy.approvalMode);
        setRule(policy.approverRule);
        setApproverId(policy.designatedApproverId ?? null);
        // Truncates to whole minutes: 90 seconds is 90_000_000 microseconds, or 1.5, and shows as
        // "1".
        setWindowText(String(Math.trunc(policy.editWindow.microseconds / MICROSECONDS_PER_MINUTE)));
        setThreshold(thresholdText(policy.approvalThresholdMinor));
        // Comes after the field setters, so the form's first render already holds the loaded
        // policy.
        setLoading('ready');
      } catch {
        if (stillShown()) setLoading('failed');
      }
    };
    void _initialize();
    // Once per screen: the form holds the edited values from then on.
  }, []);

  const message = (text: string) => kit.showSnackBar(text, 'queue');

  const _save = async () => {
    const minutes = readEditWindowMinutes(windowText);
    // Compares with null and not for falsiness, so a parsed 0 is not refused at this point.
    if (minutes === null) return message(INVALID_EDIT_WINDOW);
    // The approver is demanded only under the rule that uses one; the other two rules save without
    // it.
    if (rule === CoupleApproverRule.designatedPartner && approverId === null) return message(DESIGNATED_APPROVER_MISSING);
    // The threshold is read only in the mode that needs it. In the other modes it is saved as
    // null, so text left in the disabled field cannot block the save.
    const thresholdMinor = mode === CoupleApprovalMode.aboveAmount ? readThresholdMinor(threshold) : null;
    if (mode === CoupleApprovalMode.aboveAmount && thresholdMinor === null) return message(INVALID_THRESHOLD);
    try {
      // Minutes go back as seconds, so a field of "15" gives Duration.seconds(900). The approver
      // id is passed along whatever the rule is.
      await _service().savePolicy(
        new CouplePolicy({
          approvalMode: mode,
          approverRule: rule,
          editWindow: Duration.seconds(minutes * 60),
          approvalThresholdMinor: thresholdMinor,
          designatedApproverId: approverId,
        }),
      );
      if (stillShown()) message(POLICY_SAVED);
    } catch (error) {
      if (stillShown()) message(failureText(error, POLICY_NOT_SAVED));
    }
  };

  // Asks first, then revokes on the cloud service and on the local one, in that order. The card is
  // not changed here; it follows the watched member stream.
  const _confirmRevoke = async (member: LocalCoupleMember) => {
    const yes = await kit.confirm({
      title: 'Revogar parceiro?',
      text: 'O parceiro perderá o acesso local. Os dados e o histórico serão preservados.',
      confirmLabel: 'Confirmar revogação',
    });
    if (!yes) return;
    try {
      // The backend first: a partner revoked only here would keep reading the shared copy.
      const remote = store.get(coupleSpaceServiceProvider);
      // Thrown inside the try so that a missing service ends in the catch below, with the local
      // revocation not reached.
      if (remote === null) throw new Error('No cloud service to revoke the partner on.');
      await remote.revokePartner(member.userId);
      await _service().revokePartner(member.userId);
      if (stillShown()) message(PARTNER_REVOKED);
    } catch (error) {
      if (stillShown()) message(failureText(error, PARTNER_NOT_REVOKED));
    }
  };

  // The subheader prefers the invitation status and uses the member's own status when there is
  // none. The revoke button is left out for a member already 'REVOKED'.
  const _memberCard = (member: LocalCoupleMember) => (
    <Card key={member.userId} component="li" aria-label={labelOf(member)}>
      <CardHeader
        title={labelOf(member)}
        subheader={`${member.role} • ${member.invitationStatus ?? member.status}`}
        slotProps={{ title: { sx: { fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' } } }}
        action={
          _administrator && member.status !== 'REVOKED' ? (
            <Hint title="Revogar parceiro">
              <IconButton aria-label="Revogar parceiro" onClick={() => void _confirmRevoke(member)}>
                <PersonRemoveOutlined />
              </IconButton>
            </Hint>
          ) : undefined
        }
      />
    </Card>
  );

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render.
  if (loading !== 'ready') {
    return (
      <PageScaffold title="Política e parceiro">
        {loading === 'loading' ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress aria-label="A carregar" />
          </Box>
        ) : (
          <Typography role="alert" sx={{ textAlign: 'center', py: 8, px: 3 }}>
            {POLICY_NOT_LOADED}
          </Typography>
        )}
      </PageScaffold>
    );
  }

  // Unlike the partner list, this one may include the current user, who can then be picked as
  // approver. A stored approver who is not in it shows as an empty choice, because the select
  // needs a value that matches one of its options.
  const activeMembers = memberList.filter((member) => member.status === 'ACTIVE');
  const partners = memberList.filter((member) => member.userId !== currentUserId);
  return (
    <PageScaffold title="Política e parceiro">
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {_administrator ? 'Administrador' : 'Membro'}
        </Typography>
        <TextField select label="Regra de aprovação e cancelamento" value={mode} disabled={!_administrator} onChange={(event) => setMode(event.target.value as CoupleApprovalMode)}>
          {MODES.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Janela de edição (minutos)"
          value={windowText}
          disabled={!_administrator}
          onChange={(event) => setWindowText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="Limite para aprovação"
          value={threshold}
          disabled={!_administrator || mode !== CoupleApprovalMode.aboveAmount}
          onChange={(event) => setThreshold(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField select label="Quem pode aprovar" value={rule} disabled={!_administrator} onChange={(event) => setRule(event.target.value as CoupleApproverRule)}>
          {RULES.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {rule === CoupleApproverRule.designatedPartner && (
          <TextField
            select
            label="Aprovador designado"
            value={approverId !== null && activeMembers.some((member) => member.userId === approverId) ? approverId : ''}
            disabled={!_administrator}
            onChange={(event) => setApproverId(event.target.value)}
          >
            {activeMembers.map((member) => (
              <MenuItem key={member.userId} value={member.userId}>
                {labelOf(member)}
              </MenuItem>
            ))}
          </TextField>
        )}
        {_administrator && (
          <Button variant="contained" onClick={() => void _save()}>
            Guardar política
          </Button>
        )}
        <Divider />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Parceiro
        </Typography>
        <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {partners.map(_memberCard)}
        </Stack>
        {memberList.length <= 1 && <Typography>Nenhum parceiro registado localmente.</Typography>}
      </Stack>
    </PageScaffold>
  );
}
