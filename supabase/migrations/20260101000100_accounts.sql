-- One profile per account, made when the account is created.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null,
  device_id text,
  fcm_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

create policy "own profile is readable" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "own profile is updatable" on public.profiles
  for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- The e-mail and the id follow the account; only the device fields are the app's to write.
revoke insert, update, delete on public.profiles from anon, authenticated;
grant update (device_id, fcm_token, updated_at) on public.profiles to authenticated;

create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profiles (id, email) values (new.id, new.email)
  on conflict (id) do nothing;
  return new;
end
$$;

revoke execute on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- The devices an account is used on; written only by register_device.
create table public.user_devices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  device_name text,
  platform text,
  legacy_device_id text,
  last_seen_at timestamptz not null default now(),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (user_id, device_id)
);

alter table public.user_devices enable row level security;

create policy "own devices are readable" on public.user_devices
  for select to authenticated using (user_id = (select auth.uid()));

revoke insert, update, delete on public.user_devices from anon, authenticated;

-- Whole backup files of the cloud vault; rows are only added and read.
create table public.cloud_backups (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  backup_type text not null default 'manual_cloud_vault',
  data jsonb not null,
  size_bytes bigint,
  created_at timestamptz not null default now()
);

-- The restore reads the newest backup of one account.
create index cloud_backups_user_created_idx on public.cloud_backups (user_id, created_at desc);

alter table public.cloud_backups enable row level security;

create policy "own backups are readable" on public.cloud_backups
  for select to authenticated using (user_id = (select auth.uid()));
create policy "own backups are insertable" on public.cloud_backups
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "own backups are deletable" on public.cloud_backups
  for delete to authenticated using (user_id = (select auth.uid()));

revoke update on public.cloud_backups from anon, authenticated;
