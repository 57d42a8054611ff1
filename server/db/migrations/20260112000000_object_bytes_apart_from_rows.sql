-- As on a hosted project, an object's bytes lie apart from its row, under its
-- bucket and name: the storage API's removal deletes both, while a row deleted
-- any other way (a procedure that turns storage.allow_delete_query on) leaves
-- its bytes behind, out of reach of every address.
alter table _local.object_contents drop constraint object_contents_object_id_fkey;
alter table _local.object_contents add column bucket_id text, add column name text;
update _local.object_contents c set bucket_id = o.bucket_id, name = o.name
  from storage.objects o where o.id = c.object_id;
alter table _local.object_contents alter column bucket_id set not null, alter column name set not null;
