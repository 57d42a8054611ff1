-- Each product's stock is kept here from its movements. A device writes the
-- stock it sees, which lags behind the movements other devices have sent, so a
-- product row that declares "stockByMovements" takes its stock only when it is
-- first written; later writes of the row keep the stock held here, and every
-- movement row adds its delta once, when it is first inserted. A repeated send
-- of a movement meets its primary key and adds nothing. Both functions run as
-- the caller, so row-level security keeps them inside the caller's account.

create function public.keep_product_stock() returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  -- A stock change made by a movement (from inside its trigger) goes through.
  if pg_trigger_depth() > 1 then
    return new;
  end if;
  if not old.deleted
     and old.data -> 'stockByMovements' = 'true'::jsonb
     and new.data -> 'stockByMovements' = 'true'::jsonb
     and jsonb_typeof(old.data -> 'stock') = 'number' then
    new.data := jsonb_set(new.data, '{stock}', old.data -> 'stock');
  end if;
  return new;
end
$$;

create function public.apply_movement_to_stock() returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  -- The initial movement of a product is already in the stock its row was inserted with.
  if new.deleted
     or jsonb_typeof(new.data -> 'delta') is distinct from 'number'
     or coalesce(new.data ->> 'reason', '') = 'initial'
     or coalesce(new.data ->> 'productId', '') = '' then
    return null;
  end if;
  update public.products as p
     set data = jsonb_set(
           p.data, '{stock}',
           to_jsonb(trim_scale(round(
             case jsonb_typeof(p.data -> 'stock') when 'number' then (p.data ->> 'stock')::numeric else 0 end
               + (new.data ->> 'delta')::numeric,
             3)))),
         updated_at = now()
   where p.user_id = new.user_id
     and p.id = new.data ->> 'productId'
     and not p.deleted
     and p.data -> 'stockByMovements' = 'true'::jsonb;
  return null;
end
$$;

revoke execute on function public.keep_product_stock() from public, anon, authenticated;
revoke execute on function public.apply_movement_to_stock() from public, anon, authenticated;

create trigger keep_product_stock
  before update on public.products
  for each row execute function public.keep_product_stock();

-- After insert only: the update branch of an upsert (a movement sent again) adds nothing.
create trigger apply_movement_to_stock
  after insert on public.inventory_movements
  for each row execute function public.apply_movement_to_stock();
