-- A device's push token addresses one account: when an account stores it,
-- every other account's row lets go of it, so a person who signed out of one
-- account and into another on the same device is not reached for the first.
create function public.release_push_token_elsewhere() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  if new.fcm_token is not null and new.fcm_token is distinct from old.fcm_token then
    update public.profiles
      set fcm_token = null, updated_at = now()
      where fcm_token = new.fcm_token and id <> new.id;
  end if;
  return new;
end;
$$;

revoke all on function public.release_push_token_elsewhere() from public, anon, authenticated;

create trigger profiles_push_token_one_account
  after update of fcm_token on public.profiles
  for each row execute function public.release_push_token_elsewhere();
