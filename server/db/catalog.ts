import type { PGlite } from '@electric-sql/pglite';

/** What the API knows of the exposed schema: request names are checked against it. */
export interface Column {
  name: string;
  /** As `format_type` writes it, for casts. */
  type: string;
  /** The type's own name (`int8`, `timestamptz`), as realtime reports it. */
  typeName: string;
  /** The default expression as the catalogue holds it, or null. */
  defaultSql: string | null;
}

export interface Table {
  schema: string;
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** REPLICA IDENTITY FULL: old rows of changes carry every column. */
  replicaFull: boolean;
  published: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  isArray: boolean;
  hasDefault: boolean;
}

export interface Routine {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** void, a single value, or rows with columns (`columns` then lists them). */
  result: 'void' | 'scalar' | 'rows';
  columns: Map<string, Column>;
}

export class Catalog {
  readonly tables: Map<string, Table>;
  readonly routines: Map<string, Routine[]>;

  private constructor(tables: Map<string, Table>, routines: Map<string, Routine[]>) {
    this.tables = tables;
    this.routines = routines;
  }

  static async load(pg: PGlite, schema = 'public'): Promise<Catalog> {
    const tables = new Map<string, Table>();
    const tableRows = await pg.query<{
      oid: number;
      name: string;
      replica_full: boolean;
      published: boolean;
      pk: string[] | null;
    }>(
      `select c.oid::int as oid, c.relname as name, c.relreplident = 'f' as replica_full,
              exists (select 1 from pg_publication_tables p
                      where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
                as published,
              (select array_agg(a.attname::text order by k.ord)
                 from pg_index i
                 cross join lateral unnest(i.indkey) with ordinality k(attnum, ord)
                 join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
                where i.indrelid = c.oid and i.indisprimary) as pk
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
      [schema],
    );
    for (const row of tableRows.rows) {
      tables.set(row.name, {
        schema,
        name: row.name,
        columns: await relationColumns(pg, row.oid),
        primaryKey: row.pk ?? [],
        replicaFull: row.replica_full,
        published: row.published,
      });
    }

    const routines = new Map<string, Routine[]>();
    const routineRows = await pg.query<{
      name: string;
      arg_names: string[] | null;
      arg_types: string[] | null;
      arg_is_array: boolean[] | null;
      defaults: number;
      returns_set: boolean;
      result_type: string;
      result_kind: string;
      result_relid: number;
      out_names: string[] | null;
      out_types: string[] | null;
      out_type_names: string[] | null;
    }>(
      `select p.proname as name,
              (select array_agg(coalesce(p.proargnames[i], '') order by i)
                 from generate_series(1, p.pronargs) i) as arg_names,
              (select array_agg(format_type(p.proargtypes[i - 1], null) order by i)
                 from generate_series(1, p.pronargs) i) as arg_types,
              (select array_agg(t.typcategory = 'A' order by i)
                 from generate_series(1, p.pronargs) i join pg_type t on t.oid = p.proargtypes[i - 1]) as arg_is_array,
              p.pronargdefaults::int as defaults,
              p.proretset as returns_set,
              format_type(p.prorettype, null) as result_type,
              rt.typtype::text as result_kind,
              rt.typrelid::int as result_relid,
              (select array_agg(p.proargnames[i] order by i)
                 from generate_subscripts(p.proargmodes, 1) i where p.proargmodes[i] in ('o', 't', 'b')) as out_names,
              (select array_agg(format_type(p.proallargtypes[i], null) order by i)
                 from generate_subscripts(p.proargmodes, 1) i where p.proargmodes[i] in ('o', 't', 'b')) as out_types,
              (select array_agg(t.typname::text order by i)
                 from generate_subscripts(p.proargmodes, 1) i join pg_type t on t.oid = p.proallargtypes[i]
                where p.proargmodes[i] in ('o', 't', 'b')) as out_type_names
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = $1 and p.prokind = 'f' and rt.typname <> 'trigger'`,
      [schema],
    );
    for (const row of routineRows.rows) {
      const names = row.arg_names ?? [];
      // Only functions whose arguments all have names can be called with a JSON object.
      if (names.some((n) => n === '')) continue;
      const args = names.map((name, i) => ({
        name,
        type: row.arg_types![i],
        isArray: row.arg_is_array![i],
        hasDefault: i >= names.length - row.defaults,
      }));
      let result: Routine['result'] = 'scalar';
      let columns = new Map<string, Column>();
      if (row.result_type === 'void') result = 'void';
      else if (row.out_names && (row.out_names.length > 1 || row.returns_set)) {
        result = 'rows';
        row.out_names.forEach((name, i) =>
          columns.set(name, { name, type: row.out_types![i], typeName: row.out_type_names![i], defaultSql: null }),
        );
      } else if (row.result_kind === 'c') {
        result = 'rows';
        columns = await relationColumns(pg, row.result_relid);
      }
      const list = routines.get(row.name) ?? [];
      list.push({ name: row.name, args, returnsSet: row.returns_set, result, columns });
      routines.set(row.name, list);
    }
    return new Catalog(tables, routines);
  }
}

async function relationColumns(pg: PGlite, relid: number): Promise<Map<string, Column>> {
  const rows = await pg.query<{ name: string; type: string; type_name: string; default_sql: string | null }>(
    `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type, t.typname as type_name,
            pg_get_expr(d.adbin, d.adrelid) as default_sql
       from pg_attribute a
       join pg_type t on t.oid = a.atttypid
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum and a.attgenerated = ''
      where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [relid],
  );
  return new Map(
    rows.rows.map((r) => [r.name, { name: r.name, type: r.type, typeName: r.type_name, defaultSql: r.default_sql }]),
  );
}

/** A double-quoted identifier; only ever given names taken from the catalogue. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
