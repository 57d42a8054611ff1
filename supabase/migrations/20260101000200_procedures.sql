-- Records the calling device of the signed-in account. Older callers send only
-- the first three arguments. A legacy id is the id this device went by before;
-- its row is retired so the device is listed once.
create function public.register_device(
  p_device_id text,
  p_device_name text,
  p_platform text,
  p_legacy_device_id text default null
) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'register_device requires a signed-in user' using errcode = '42501';
  end if;
  if p_device_id is null or btrim(p_device_id) = '' then
    raise exception 'p_device_id must not be empty' using errcode = '22023';
  end if;

  insert into public.user_devices as d
    (user_id, device_id, device_name, platform, legacy_device_id, last_seen_at, is_active)
  values
    (v_user, p_device_id, p_device_name, p_platform, p_legacy_device_id, now(), true)
  on conflict (user_id, device_id) do update
    set device_name = excluded.device_name,
        platform = excluded.platform,
        legacy_device_id = coalesce(excluded.legacy_device_id, d.legacy_device_id),
        last_seen_at = excluded.last_seen_at,
        is_active = true;

  if p_legacy_device_id is not null and p_legacy_device_id <> p_device_id then
    update public.user_devices
      set is_active = false
      where user_id = v_user and device_id = p_legacy_device_id;
  end if;

  update public.profiles
    set device_id = p_device_id, updated_at = now()
    where id = v_user;
end
$$;

revoke execute on function public.register_device(text, text, text, text) from public, anon;
grant execute on function public.register_device(text, text, text, text) to authenticated;

-- Removes every row and stored object of the calling account, then the account.
create function public.delete_my_account() returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'delete_my_account requires a signed-in user' using errcode = '42501';
  end if;

  delete from public.products where user_id = v_user;
  delete from public.categories where user_id = v_user;
  delete from public.clients where user_id = v_user;
  delete from public.sales where user_id = v_user;
  delete from public.debts where user_id = v_user;
  delete from public.payment_records where user_id = v_user;
  delete from public.cash_sessions where user_id = v_user;
  delete from public.held_sales where user_id = v_user;
  delete from public.business_settings where user_id = v_user;
  delete from public.employees where user_id = v_user;
  delete from public.cash_registers where user_id = v_user;
  delete from public.inventory_movements where user_id = v_user;
  delete from public.price_history where user_id = v_user;
  delete from public.user_devices where user_id = v_user;
  delete from public.cloud_backups where user_id = v_user;

  -- The app removes its images through the storage API first; this catches what is
  -- left. The statement runs only when something is left, since hosted projects may
  -- refuse direct deletes from storage.objects.
  if exists (
    select 1 from storage.objects
    where owner = v_user or owner_id = v_user::text
       or (bucket_id = 'product_images' and (storage.foldername(name))[1] = v_user::text)
  ) then
    delete from storage.objects
    where owner = v_user or owner_id = v_user::text
       or (bucket_id = 'product_images' and (storage.foldername(name))[1] = v_user::text);
  end if;

  delete from public.profiles where id = v_user;
  delete from auth.users where id = v_user;
end
$$;

revoke execute on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated;

-- The backend's clock, for devices whose own clock may be wrong.
create function public.get_server_time() returns jsonb
language sql stable
as $$
  select jsonb_build_object('server_time', now())
$$;
