-- The app's backend: the personal and shared copies of the synchronised records, the couple
-- space with its members and invitations, and the remote procedures the app calls. Row-level
-- security decides every read and write; tables grant nothing to anon, so a request without a
-- signed-in user reaches no row.

-- ---- Couple space -------------------------------------------------------------------------------

CREATE TABLE public.couples (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  created_by uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.couple_members (
  couple_id uuid NOT NULL REFERENCES public.couples (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  role text NOT NULL CHECK (role IN ('ADMINISTRATOR', 'MEMBER')),
  status text NOT NULL CHECK (status IN ('ACTIVE', 'LEFT')),
  joined_at timestamptz NOT NULL DEFAULT now(),
  left_at timestamptz,
  PRIMARY KEY (couple_id, user_id)
);

-- The app reads a user's active membership as a single row.
CREATE UNIQUE INDEX couple_members_one_active_membership ON public.couple_members (user_id) WHERE status = 'ACTIVE';

CREATE TABLE public.couple_invitations (
  token text PRIMARY KEY,
  couple_id uuid NOT NULL REFERENCES public.couples (id) ON DELETE CASCADE,
  invited_by uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  partner_email text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  accepted_by uuid REFERENCES auth.users (id) ON DELETE SET NULL,
  accepted_at timestamptz
);

-- ---- Synchronised records ----------------------------------------------------------------------

CREATE TABLE public.sync_records (
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  entity_type text NOT NULL,
  record_id text NOT NULL,
  data jsonb NOT NULL CHECK (jsonb_typeof(data) = 'object'),
  updated_at timestamptz NOT NULL,
  deleted_at timestamptz,
  PRIMARY KEY (user_id, entity_type, record_id)
);

CREATE TABLE public.couple_sync_records (
  couple_id uuid NOT NULL REFERENCES public.couples (id) ON DELETE CASCADE,
  -- Plain ids, not references: a shared record outlives the account of whoever wrote it.
  created_by uuid NOT NULL,
  updated_by uuid NOT NULL,
  entity_type text NOT NULL,
  record_id text NOT NULL,
  data jsonb NOT NULL CHECK (jsonb_typeof(data) = 'object'),
  updated_at timestamptz NOT NULL,
  deleted_at timestamptz,
  PRIMARY KEY (couple_id, entity_type, record_id)
);

-- An upload carries every record the device decided on, from a read that may be stale by now.
-- Keep the stored row when the incoming one is older, and on equal times take only a deletion
-- over a live row, so that a slower device never undoes a newer write of another.
CREATE FUNCTION public.keep_newer_sync_record() RETURNS trigger
LANGUAGE plpgsql
SET search_path = ''
AS $$
BEGIN
  IF NEW.updated_at < OLD.updated_at THEN
    RETURN NULL;
  END IF;
  IF NEW.updated_at = OLD.updated_at AND NOT (NEW.deleted_at IS NOT NULL AND OLD.deleted_at IS NULL) THEN
    RETURN NULL;
  END IF;
  IF TG_TABLE_NAME = 'couple_sync_records' THEN
    NEW.created_by := OLD.created_by;
  END IF;
  RETURN NEW;
END;
$$;

CREATE TRIGGER sync_records_keep_newer BEFORE UPDATE ON public.sync_records
  FOR EACH ROW EXECUTE FUNCTION public.keep_newer_sync_record();
CREATE TRIGGER couple_sync_records_keep_newer BEFORE UPDATE ON public.couple_sync_records
  FOR EACH ROW EXECUTE FUNCTION public.keep_newer_sync_record();

-- ---- Access rules ------------------------------------------------------------------------------

-- Reads the memberships table past its own row-level security, so that the rules below can ask
-- about membership without recursing into the table's policies.
CREATE FUNCTION public.is_active_couple_member(target_couple uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = ''
AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.couple_members
    WHERE couple_id = target_couple AND user_id = auth.uid() AND status = 'ACTIVE'
  )
$$;

ALTER TABLE public.couples ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.couple_members ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.couple_invitations ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.sync_records ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.couple_sync_records ENABLE ROW LEVEL SECURITY;

-- The hosted platform grants every new table to anon and authenticated by default; start from none.
REVOKE ALL ON public.couples, public.couple_members, public.couple_invitations, public.sync_records, public.couple_sync_records
  FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.couples, public.couple_members, public.couple_invitations TO authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.sync_records TO authenticated;
GRANT SELECT, INSERT, UPDATE ON public.couple_sync_records TO authenticated;

-- Couples, memberships and invitations change only through the procedures below.
CREATE POLICY couples_select ON public.couples FOR SELECT TO authenticated
  USING (public.is_active_couple_member(id));
CREATE POLICY couple_members_select ON public.couple_members FOR SELECT TO authenticated
  USING (user_id = (SELECT auth.uid()) OR public.is_active_couple_member(couple_id));
CREATE POLICY couple_invitations_select ON public.couple_invitations FOR SELECT TO authenticated
  USING (invited_by = (SELECT auth.uid()));

CREATE POLICY sync_records_select ON public.sync_records FOR SELECT TO authenticated
  USING (user_id = (SELECT auth.uid()));
CREATE POLICY sync_records_insert ON public.sync_records FOR INSERT TO authenticated
  WITH CHECK (user_id = (SELECT auth.uid()));
CREATE POLICY sync_records_update ON public.sync_records FOR UPDATE TO authenticated
  USING (user_id = (SELECT auth.uid())) WITH CHECK (user_id = (SELECT auth.uid()));
CREATE POLICY sync_records_delete ON public.sync_records FOR DELETE TO authenticated
  USING (user_id = (SELECT auth.uid()));

-- Shared records are deleted softly (deleted_at), never removed by a member.
CREATE POLICY couple_sync_records_select ON public.couple_sync_records FOR SELECT TO authenticated
  USING (public.is_active_couple_member(couple_id));
CREATE POLICY couple_sync_records_insert ON public.couple_sync_records FOR INSERT TO authenticated
  WITH CHECK (
    created_by = (SELECT auth.uid()) AND updated_by = (SELECT auth.uid()) AND public.is_active_couple_member(couple_id)
  );
CREATE POLICY couple_sync_records_update ON public.couple_sync_records FOR UPDATE TO authenticated
  USING (public.is_active_couple_member(couple_id))
  WITH CHECK (updated_by = (SELECT auth.uid()) AND public.is_active_couple_member(couple_id));

-- ---- Remote procedures -------------------------------------------------------------------------
-- Each acts for the caller of the request alone: none takes a user id.

CREATE FUNCTION public.require_caller() RETURNS uuid
LANGUAGE plpgsql STABLE
SET search_path = ''
AS $$
DECLARE
  caller uuid := auth.uid();
BEGIN
  IF caller IS NULL THEN
    RAISE EXCEPTION 'A signed-in user is required.' USING ERRCODE = '42501';
  END IF;
  RETURN caller;
END;
$$;

CREATE FUNCTION public.create_couple_space(migrate_existing boolean DEFAULT false) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
  new_couple uuid;
BEGIN
  IF EXISTS (SELECT 1 FROM public.couple_members WHERE user_id = caller AND status = 'ACTIVE') THEN
    RAISE EXCEPTION 'The user already belongs to a couple space.' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO public.couples (created_by) VALUES (caller) RETURNING id INTO new_couple;
  INSERT INTO public.couple_members (couple_id, user_id, role, status) VALUES (new_couple, caller, 'ADMINISTRATOR', 'ACTIVE');
  IF migrate_existing THEN
    -- Only the caller's own personal records move into the new space.
    INSERT INTO public.couple_sync_records (couple_id, created_by, updated_by, entity_type, record_id, data, updated_at, deleted_at)
    SELECT new_couple, caller, caller, entity_type, record_id, data, updated_at, deleted_at
    FROM public.sync_records WHERE user_id = caller;
  END IF;
  RETURN new_couple::text;
END;
$$;

CREATE FUNCTION public.invite_couple_member(partner_email text) RETURNS text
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
  IF partner_email IS NULL OR btrim(partner_email) = '' THEN
    RAISE EXCEPTION 'The partner''s e-mail is required.' USING ERRCODE = '22023';
  END IF;
  code := replace(gen_random_uuid()::text, '-', '');
  INSERT INTO public.couple_invitations (token, couple_id, invited_by, partner_email, expires_at)
  VALUES (code, own_couple, caller, lower(btrim(partner_email)), now() + interval '7 days');
  RETURN code;
END;
$$;

CREATE FUNCTION public.accept_couple_invitation(invitation_token text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
  invitation public.couple_invitations%ROWTYPE;
BEGIN
  SELECT * INTO invitation FROM public.couple_invitations WHERE token = invitation_token FOR UPDATE;
  IF NOT FOUND OR invitation.accepted_at IS NOT NULL OR invitation.expires_at < now() THEN
    RAISE EXCEPTION 'The invitation is not valid.' USING ERRCODE = 'P0002';
  END IF;
  -- The code alone is not enough: it is good only for the account it was sent to.
  IF NOT EXISTS (SELECT 1 FROM auth.users WHERE id = caller AND lower(email) = invitation.partner_email) THEN
    RAISE EXCEPTION 'The invitation is not valid.' USING ERRCODE = 'P0002';
  END IF;
  IF EXISTS (SELECT 1 FROM public.couple_members WHERE user_id = caller AND status = 'ACTIVE') THEN
    RAISE EXCEPTION 'The user already belongs to a couple space.' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO public.couple_members (couple_id, user_id, role, status)
  VALUES (invitation.couple_id, caller, 'MEMBER', 'ACTIVE')
  ON CONFLICT (couple_id, user_id) DO UPDATE SET role = 'MEMBER', status = 'ACTIVE', joined_at = now(), left_at = NULL;
  UPDATE public.couple_invitations SET accepted_by = caller, accepted_at = now() WHERE token = invitation_token;
END;
$$;

CREATE FUNCTION public.leave_couple_space() RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
BEGIN
  UPDATE public.couple_members SET status = 'LEFT', left_at = now() WHERE user_id = caller AND status = 'ACTIVE';
END;
$$;

CREATE FUNCTION public.delete_current_user() RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
  own_couples uuid[];
BEGIN
  SELECT coalesce(array_agg(couple_id), '{}') INTO own_couples FROM public.couple_members WHERE user_id = caller;
  -- Personal records, memberships and invitations go with the account (ON DELETE CASCADE).
  DELETE FROM auth.users WHERE id = caller;
  -- A space that nobody belongs to any more takes its shared records with it.
  DELETE FROM public.couples c
  WHERE c.id = ANY (own_couples)
    AND NOT EXISTS (SELECT 1 FROM public.couple_members m WHERE m.couple_id = c.id AND m.status = 'ACTIVE');
END;
$$;

REVOKE EXECUTE ON FUNCTION
  public.keep_newer_sync_record(),
  public.is_active_couple_member(uuid),
  public.require_caller(),
  public.create_couple_space(boolean),
  public.invite_couple_member(text),
  public.accept_couple_invitation(text),
  public.leave_couple_space(),
  public.delete_current_user()
FROM PUBLIC, anon;
GRANT EXECUTE ON FUNCTION
  public.is_active_couple_member(uuid),
  public.require_caller(),
  public.create_couple_space(boolean),
  public.invite_couple_member(text),
  public.accept_couple_invitation(text),
  public.leave_couple_space(),
  public.delete_current_user()
TO authenticated;
