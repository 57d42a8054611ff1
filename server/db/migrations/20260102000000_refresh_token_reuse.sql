-- A refresh token presented again shortly after its rotation (its answer was
-- lost) gets the session's current token back. Each rotated-in token records
-- its parent and is kept sealed with the parent's token, so that only a holder
-- of the parent can open it; no token is stored in the clear.
alter table auth.refresh_tokens
  add column parent_id bigint references auth.refresh_tokens (id) on delete cascade,
  add column sealed_token text,
  add column revoked_at timestamptz;

create index refresh_tokens_parent_id_idx on auth.refresh_tokens (parent_id);
