-- Test fixture only: makes delete_my_account fail late, after the account's
-- rows and stored objects were deleted, for every user listed here.
create table public.deletion_faults (user_id uuid primary key);
revoke all on public.deletion_faults from anon, authenticated;

create function public.refuse_marked_deletion() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (select 1 from public.deletion_faults where user_id = old.id) then
    raise exception 'deletion refused for the test';
  end if;
  return old;
end
$$;

create trigger refuse_marked_deletion before delete on public.profiles
  for each row execute function public.refuse_marked_deletion();
