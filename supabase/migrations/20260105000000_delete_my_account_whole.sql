-- Deleting an account is one transaction: its rows in every table, the rows of
-- its stored objects and then the user go together, or nothing goes. The app
-- removes the photos through the storage API first, which deletes their bytes;
-- the object rows deleted here are only those it did not reach.
create or replace function public.delete_my_account() returns void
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

  -- Hosted projects refuse deletes of storage rows outside the storage API
  -- (storage.protect_delete) unless this setting is on; set for this
  -- transaction only, so a failure further on brings the rows back as well.
  -- Only the rows go here: on a hosted project the bytes they named stay in
  -- the object store, out of reach of every address.
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects
  where (bucket_id = 'product_images' and (storage.foldername(name))[1] = v_user::text)
     or owner = v_user
     or owner_id = v_user::text;
  perform set_config('storage.allow_delete_query', 'false', true);

  delete from public.profiles where id = v_user;
  delete from auth.users where id = v_user;
end
$$;

revoke execute on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated;
