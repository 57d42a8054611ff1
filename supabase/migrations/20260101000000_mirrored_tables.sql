-- The thirteen tables mirrored from the device's boxes. Every row is one record of
-- one account: the record's id, its data map and a soft-delete flag. Ids repeat
-- across accounts (the built-in register "main", the business settings), so the
-- key is (user_id, id).

do $$
declare
  t text;
begin
  foreach t in array array[
    'products', 'categories', 'clients', 'sales', 'debts', 'payment_records',
    'cash_sessions', 'held_sales', 'business_settings', 'employees',
    'cash_registers', 'inventory_movements', 'price_history'
  ]
  loop
    execute format($ddl$
      create table public.%1$I (
        id text not null,
        user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
        -- A pull stops at the first row whose data is not an object.
        data jsonb not null default '{}'::jsonb check (jsonb_typeof(data) = 'object'),
        updated_at timestamptz not null default now(),
        deleted boolean not null default false,
        primary key (user_id, id)
      )
    $ddl$, t);

    execute format('alter table public.%I enable row level security', t);

    -- The primary key starts with user_id, so it serves these policies too.
    execute format($ddl$
      create policy "own rows are readable" on public.%I
        for select to authenticated using (user_id = (select auth.uid()))
    $ddl$, t);
    execute format($ddl$
      create policy "own rows are insertable" on public.%I
        for insert to authenticated with check (user_id = (select auth.uid()))
    $ddl$, t);
    execute format($ddl$
      create policy "own rows are updatable" on public.%I
        for update to authenticated
        using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))
    $ddl$, t);
    execute format($ddl$
      create policy "own rows are deletable" on public.%I
        for delete to authenticated using (user_id = (select auth.uid()))
    $ddl$, t);
  end loop;
end
$$;

-- The two history tables are pulled by a window on updated_at.
create index inventory_movements_user_updated_idx on public.inventory_movements (user_id, updated_at);
create index price_history_user_updated_idx on public.price_history (user_id, updated_at);
