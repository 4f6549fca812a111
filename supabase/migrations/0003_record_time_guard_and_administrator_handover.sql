-- Third step: a guard on the times of synchronised records, the handover of a couple space's
-- administration when its administrator leaves or deletes the account, and a definite answer
-- about the caller's own membership of a couple.

-- ---- Record times ------------------------------------------------------------------------------
-- The newer-wins trigger keeps the row with the later updated_at. A row stamped with infinity, or
-- by a phone whose clock runs years ahead, would win against every later write, and infinity does
-- not even read back as an ISO-8601 date-time. The server therefore refuses any record time that
-- is not finite or lies more than one day past its own clock (a day covers time zones set wrong
-- and ordinary drift).
--
-- The refusal is SQLSTATE '22Q01', in class 22 (data exception) so that the REST layer answers
-- 400 Bad Request (it answers 500 for the P0 class but P0001) and carries the code in the body's
-- "code" field; the app recognises it by that code. Its messages:
--   'The record time lies more than one day in the future.'
--   'The record time is not a finite date and time.'

CREATE FUNCTION public.is_acceptable_record_time(record_time timestamptz) RETURNS boolean
LANGUAGE sql STABLE
SET search_path = ''
AS $$
  SELECT record_time IS NULL OR (isfinite(record_time) AND record_time <= now() + interval '1 day')
$$;

CREATE FUNCTION public.refuse_unacceptable_record_time() RETURNS trigger
LANGUAGE plpgsql
SET search_path = ''
AS $$
DECLARE
  column_name text;
  record_time timestamptz;
BEGIN
  FOREACH column_name IN ARRAY ARRAY['updated_at', 'deleted_at'] LOOP
    record_time := CASE column_name WHEN 'updated_at' THEN NEW.updated_at ELSE NEW.deleted_at END;
    IF NOT public.is_acceptable_record_time(record_time) THEN
      RAISE EXCEPTION USING
        ERRCODE = '22Q01',
        MESSAGE = CASE WHEN isfinite(record_time) THEN 'The record time lies more than one day in the future.'
                       ELSE 'The record time is not a finite date and time.' END,
        DETAIL = format('%s of %s %s/%s is %s; the latest accepted time is %s.',
                        column_name, TG_TABLE_NAME, NEW.entity_type, NEW.record_id, record_time, now() + interval '1 day'),
        HINT = 'Set the device''s date and time, then synchronise again.';
    END IF;
  END LOOP;
  RETURN NEW;
END;
$$;

-- Triggers of one event fire in the order of their names: "check_time" comes before
-- "keep_newer", so a refused row raises instead of being dropped as an older one. An upsert fires
-- the INSERT trigger on the row it proposes before any conflict is resolved.
CREATE TRIGGER sync_records_check_time BEFORE INSERT OR UPDATE ON public.sync_records
  FOR EACH ROW EXECUTE FUNCTION public.refuse_unacceptable_record_time();
CREATE TRIGGER couple_sync_records_check_time BEFORE INSERT OR UPDATE ON public.couple_sync_records
  FOR EACH ROW EXECUTE FUNCTION public.refuse_unacceptable_record_time();

-- Rows written before the guard may already lie beyond it, and would block their record for good:
-- every time beyond it is brought back to the server's now(), after which a device's next write
-- of the record wins again. The newer-wins trigger would drop exactly these updates (now() is
-- older than the stored time), so it is off while they run; one block, so that however this file
-- is run the trigger is never left off.
DO $$
BEGIN
  ALTER TABLE public.sync_records DISABLE TRIGGER sync_records_keep_newer;
  UPDATE public.sync_records SET
    updated_at = CASE WHEN public.is_acceptable_record_time(updated_at) THEN updated_at ELSE now() END,
    deleted_at = CASE WHEN public.is_acceptable_record_time(deleted_at) THEN deleted_at ELSE now() END
  WHERE NOT public.is_acceptable_record_time(updated_at) OR NOT public.is_acceptable_record_time(deleted_at);
  ALTER TABLE public.sync_records ENABLE TRIGGER sync_records_keep_newer;

  ALTER TABLE public.couple_sync_records DISABLE TRIGGER couple_sync_records_keep_newer;
  UPDATE public.couple_sync_records SET
    updated_at = CASE WHEN public.is_acceptable_record_time(updated_at) THEN updated_at ELSE now() END,
    deleted_at = CASE WHEN public.is_acceptable_record_time(deleted_at) THEN deleted_at ELSE now() END
  WHERE NOT public.is_acceptable_record_time(updated_at) OR NOT public.is_acceptable_record_time(deleted_at);
  ALTER TABLE public.couple_sync_records ENABLE TRIGGER couple_sync_records_keep_newer;
END;
$$;

-- ---- Handover of the administration ------------------------------------------------------------
-- A partner left alone in a space without administrator could neither invite, revoke nor change
-- the policy. Called by the procedures below for their caller only; nobody may call it directly.

CREATE FUNCTION public.hand_over_couple_administration(leaving_user uuid) RETURNS void
LANGUAGE plpgsql
SET search_path = ''
AS $$
DECLARE
  own_couple uuid;
BEGIN
  -- A code the leaving user issued must not let anybody in after them. The invitations are
  -- locked before the couple, in the order an acceptance takes them, so the two never deadlock;
  -- an acceptance already under way either finishes first or finds its invitation revoked.
  UPDATE public.couple_invitations SET revoked_at = now()
  WHERE invited_by = leaving_user AND accepted_at IS NULL AND revoked_at IS NULL AND expires_at >= now();
  FOR own_couple IN
    SELECT couple_id FROM public.couple_members WHERE user_id = leaving_user AND status = 'ACTIVE' AND role = 'ADMINISTRATOR'
  LOOP
    -- The couple's row orders this against an acceptance, whose new member must not be missed.
    PERFORM 1 FROM public.couples WHERE id = own_couple FOR UPDATE;
    UPDATE public.couple_members SET role = 'ADMINISTRATOR'
    WHERE couple_id = own_couple AND user_id = (
      SELECT user_id FROM public.couple_members
      WHERE couple_id = own_couple AND user_id <> leaving_user AND status = 'ACTIVE'
      ORDER BY joined_at, user_id
      LIMIT 1
    );
  END LOOP;
END;
$$;

CREATE OR REPLACE FUNCTION public.leave_couple_space() RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
BEGIN
  PERFORM public.hand_over_couple_administration(caller);
  UPDATE public.couple_members SET status = 'LEFT', left_at = now() WHERE user_id = caller AND status = 'ACTIVE';
END;
$$;

CREATE OR REPLACE FUNCTION public.delete_current_user() RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
  own_couples uuid[];
BEGIN
  PERFORM public.hand_over_couple_administration(caller);
  SELECT coalesce(array_agg(couple_id), '{}') INTO own_couples FROM public.couple_members WHERE user_id = caller;
  -- Personal records, memberships and invitations go with the account (ON DELETE CASCADE).
  DELETE FROM auth.users WHERE id = caller;
  -- A space that nobody belongs to any more takes its shared records with it; a space with a
  -- member left keeps them, under that member's administration.
  DELETE FROM public.couples c
  WHERE c.id = ANY (own_couples)
    AND NOT EXISTS (SELECT 1 FROM public.couple_members m WHERE m.couple_id = c.id AND m.status = 'ACTIVE');
END;
$$;

-- ---- The caller's own membership ---------------------------------------------------------------
-- Before a device removes a couple's shared data it must know, from an answer and not from an
-- empty or failed read, that the membership ended: "ACTIVE", "LEFT" or "REVOKED" for the caller's
-- row in that couple, "NONE" when there is none (the couple was deleted, or never had the caller).

CREATE FUNCTION public.couple_membership_status(target_couple uuid) RETURNS text
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = ''
AS $$
DECLARE
  caller uuid := public.require_caller();
  found_status text;
BEGIN
  SELECT status INTO found_status FROM public.couple_members WHERE couple_id = target_couple AND user_id = caller;
  RETURN coalesce(found_status, 'NONE');
END;
$$;

-- ---- A person's own records stay out of the shared copy -----------------------------------------
-- The settings row and the reactions to the advisor belong to one person: in the shared copy one
-- partner's name, country and financial month would reach the other. The app keeps them in the
-- personal copy; the shared table stores none, also from an older app that still sends them,
-- which must not fail its whole upload for it.

CREATE FUNCTION public.is_personal_entity_type(entity_type text) RETURNS boolean
LANGUAGE sql IMMUTABLE
SET search_path = ''
AS $$
  SELECT entity_type IN ('user_settings', 'velix_insight_state')
$$;

CREATE FUNCTION public.skip_personal_shared_record() RETURNS trigger
LANGUAGE plpgsql
SET search_path = ''
AS $$
BEGIN
  IF public.is_personal_entity_type(NEW.entity_type) THEN
    RETURN NULL;
  END IF;
  RETURN NEW;
END;
$$;

-- "a_" orders it before the time check and the newer-wins rule.
CREATE TRIGGER couple_sync_records_a_skip_personal BEFORE INSERT OR UPDATE ON public.couple_sync_records
  FOR EACH ROW EXECUTE FUNCTION public.skip_personal_shared_record();

DELETE FROM public.couple_sync_records WHERE public.is_personal_entity_type(entity_type);

CREATE OR REPLACE FUNCTION public.create_couple_space(migrate_existing boolean DEFAULT false) RETURNS text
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
    -- Only the caller's own ledger moves into the new space, without the records of the person.
    INSERT INTO public.couple_sync_records (couple_id, created_by, updated_by, entity_type, record_id, data, updated_at, deleted_at)
    SELECT new_couple, caller, caller, entity_type, record_id, data, updated_at, deleted_at
    FROM public.sync_records WHERE user_id = caller AND NOT public.is_personal_entity_type(entity_type);
  END IF;
  RETURN new_couple::text;
END;
$$;

-- The hosted platform grants new functions to anon and authenticated by default. The time test
-- runs inside the trigger as the writing user, so signed-in users keep it.
REVOKE EXECUTE ON FUNCTION
  public.is_acceptable_record_time(timestamptz),
  public.refuse_unacceptable_record_time(),
  public.hand_over_couple_administration(uuid),
  public.couple_membership_status(uuid),
  public.is_personal_entity_type(text),
  public.skip_personal_shared_record()
FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.is_acceptable_record_time(timestamptz), public.couple_membership_status(uuid), public.is_personal_entity_type(text)
  TO authenticated;
