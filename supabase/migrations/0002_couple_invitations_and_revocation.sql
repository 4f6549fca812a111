-- Couple space, second step: invitation codes kept only as their hash, a space of at most two
-- members, and the administrator's revocation of a partner.

-- ---- Invitation codes as hashes ----------------------------------------------------------------
-- A code is a bearer secret: whoever reads the table must not be able to use one.

ALTER TABLE public.couple_invitations ADD COLUMN token_hash text;
UPDATE public.couple_invitations SET token_hash = encode(sha256(convert_to(token, 'UTF8')), 'hex');
ALTER TABLE public.couple_invitations DROP CONSTRAINT couple_invitations_pkey;
ALTER TABLE public.couple_invitations DROP COLUMN token;
ALTER TABLE public.couple_invitations ALTER COLUMN token_hash SET NOT NULL;
ALTER TABLE public.couple_invitations ADD PRIMARY KEY (token_hash);
ALTER TABLE public.couple_invitations ADD COLUMN revoked_at timestamptz;

CREATE FUNCTION public.invitation_code_hash(code text) RETURNS text
LANGUAGE sql IMMUTABLE
SET search_path = ''
AS $$
  SELECT encode(sha256(convert_to(code, 'UTF8')), 'hex')
$$;

-- A revoked partner keeps the row, so that the history of who belonged stays readable.
ALTER TABLE public.couple_members DROP CONSTRAINT couple_members_status_check;
ALTER TABLE public.couple_members ADD CONSTRAINT couple_members_status_check CHECK (status IN ('ACTIVE', 'LEFT', 'REVOKED'));

-- ---- Procedures --------------------------------------------------------------------------------

CREATE OR REPLACE FUNCTION public.invite_couple_member(partner_email text) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
  own_couple uuid;
  code text;
BEGIN
  SELECT couple_id INTO own_couple FROM public.couple_members
  WHERE user_id = caller AND status = 'ACTIVE' AND role = 'ADMINISTRATOR';
  IF own_couple IS NULL THEN
    RAISE EXCEPTION 'Only the administrator of a couple space can invite.' USING ERRCODE = '42501';
  END IF;
  IF partner_email IS NULL OR btrim(partner_email) = '' OR position('@' IN partner_email) = 0 THEN
    RAISE EXCEPTION 'The partner''s e-mail is required.' USING ERRCODE = '22023';
  END IF;
  IF (SELECT count(*) FROM public.couple_members WHERE couple_id = own_couple AND status = 'ACTIVE') >= 2 THEN
    RAISE EXCEPTION 'The couple space already has two members.' USING ERRCODE = 'P0001';
  END IF;
  code := replace(gen_random_uuid()::text, '-', '');
  INSERT INTO public.couple_invitations (token_hash, couple_id, invited_by, partner_email, expires_at)
  VALUES (public.invitation_code_hash(code), own_couple, caller, lower(btrim(partner_email)), now() + interval '7 days');
  RETURN code;
END;
$$;

CREATE OR REPLACE FUNCTION public.accept_couple_invitation(invitation_token text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
  invitation public.couple_invitations%ROWTYPE;
BEGIN
  SELECT * INTO invitation FROM public.couple_invitations
  WHERE token_hash = public.invitation_code_hash(coalesce(invitation_token, '')) FOR UPDATE;
  IF NOT FOUND OR invitation.accepted_at IS NOT NULL OR invitation.revoked_at IS NOT NULL OR invitation.expires_at < now() THEN
    RAISE EXCEPTION 'The invitation is not valid.' USING ERRCODE = 'P0002';
  END IF;
  -- The code alone is not enough: it is good only for the account it was sent to.
  IF NOT EXISTS (SELECT 1 FROM auth.users WHERE id = caller AND lower(email) = invitation.partner_email) THEN
    RAISE EXCEPTION 'The invitation is not valid.' USING ERRCODE = 'P0002';
  END IF;
  IF EXISTS (SELECT 1 FROM public.couple_members WHERE user_id = caller AND status = 'ACTIVE') THEN
    RAISE EXCEPTION 'The user already belongs to a couple space.' USING ERRCODE = 'P0001';
  END IF;
  -- Two acceptances at once would each see one member: the couple's row orders them.
  PERFORM 1 FROM public.couples WHERE id = invitation.couple_id FOR UPDATE;
  IF (SELECT count(*) FROM public.couple_members WHERE couple_id = invitation.couple_id AND status = 'ACTIVE') >= 2 THEN
    RAISE EXCEPTION 'The couple space already has two members.' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO public.couple_members (couple_id, user_id, role, status)
  VALUES (invitation.couple_id, caller, 'MEMBER', 'ACTIVE')
  ON CONFLICT (couple_id, user_id) DO UPDATE SET role = 'MEMBER', status = 'ACTIVE', joined_at = now(), left_at = NULL;
  UPDATE public.couple_invitations SET accepted_by = caller, accepted_at = now() WHERE token_hash = invitation.token_hash;
END;
$$;

-- Takes the partner as the app knows it: a user id, or "invite:" and the invited e-mail before
-- the partner's id reached this device. Ends the partner's membership and any open invitation.
CREATE FUNCTION public.revoke_couple_member(partner_user_id text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
  own_couple uuid;
  target_email text;
  partner uuid;
  changed integer := 0;
  step integer;
BEGIN
  SELECT couple_id INTO own_couple FROM public.couple_members
  WHERE user_id = caller AND status = 'ACTIVE' AND role = 'ADMINISTRATOR';
  IF own_couple IS NULL THEN
    RAISE EXCEPTION 'Only the administrator of a couple space can revoke a partner.' USING ERRCODE = '42501';
  END IF;
  IF partner_user_id LIKE 'invite:%' THEN
    target_email := lower(btrim(substr(partner_user_id, 8)));
    SELECT id INTO partner FROM auth.users WHERE lower(email) = target_email;
  ELSIF partner_user_id ~ '^[0-9a-fA-F-]{36}$' THEN
    partner := partner_user_id::uuid;
    SELECT lower(email) INTO target_email FROM auth.users WHERE id = partner;
  END IF;
  IF partner = caller THEN
    RAISE EXCEPTION 'The administrator cannot revoke themselves.' USING ERRCODE = '22023';
  END IF;
  UPDATE public.couple_members SET status = 'REVOKED', left_at = now()
  WHERE couple_id = own_couple AND user_id = partner AND status = 'ACTIVE' AND role <> 'ADMINISTRATOR';
  GET DIAGNOSTICS step = ROW_COUNT;
  changed := changed + step;
  UPDATE public.couple_invitations SET revoked_at = now()
  WHERE couple_id = own_couple AND partner_email = target_email AND accepted_at IS NULL AND revoked_at IS NULL;
  GET DIAGNOSTICS step = ROW_COUNT;
  changed := changed + step;
  IF changed = 0 THEN
    RAISE EXCEPTION 'No revocable partner.' USING ERRCODE = 'P0002';
  END IF;
END;
$$;

REVOKE EXECUTE ON FUNCTION public.invitation_code_hash(text), public.revoke_couple_member(text) FROM PUBLIC, anon;
GRANT EXECUTE ON FUNCTION public.invitation_code_hash(text), public.revoke_couple_member(text) TO authenticated;
