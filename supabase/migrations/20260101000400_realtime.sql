-- Row changes the devices of an account listen to. price_history is only pulled,
-- so it is left out.
alter publication supabase_realtime add table
  public.clients,
  public.products,
  public.categories,
  public.sales,
  public.debts,
  public.payment_records,
  public.cash_sessions,
  public.held_sales,
  public.business_settings,
  public.inventory_movements,
  public.employees,
  public.cash_registers;
