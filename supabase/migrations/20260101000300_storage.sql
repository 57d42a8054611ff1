-- Product images: public to read by address, one folder per account
-- ("<user id>/<record id>.jpg"), written only into the caller's own folder.
insert into storage.buckets (id, name, public)
values ('product_images', 'product_images', true)
on conflict (id) do nothing;

create policy "product images: own folder is listable" on storage.objects
  for select to authenticated
  using (bucket_id = 'product_images' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy "product images: own folder is writable" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'product_images' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy "product images: own folder is replaceable" on storage.objects
  for update to authenticated
  using (bucket_id = 'product_images' and (storage.foldername(name))[1] = (select auth.uid()::text))
  with check (bucket_id = 'product_images' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy "product images: own folder is removable" on storage.objects
  for delete to authenticated
  using (bucket_id = 'product_images' and (storage.foldername(name))[1] = (select auth.uid()::text));
