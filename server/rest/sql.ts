import { type Column, ident } from '../db/catalog.ts';
import { badRequest, RestError } from './errors.ts';
import type { Condition, OrderTerm, SelectItem } from './syntax.ts';

// Well under the protocol's 65,535 bound parameters, whose overflow is no SQL error.
const maxParams = 10_000;

/** Bound parameters of one statement; `add` gives the placeholder. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    if (this.values.length >= maxParams) throw badRequest(`"too many values": at most ${maxParams} per request`);
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The relation a statement reads, with the columns request names are checked against. */
export interface Scope {
  /** Name used in error messages, e.g. `products`. */
  label: string;
  columns: Map<string, Column>;
  /** SQL alias of the relation in the statement. */
  alias: string;
}

/** A request's column name, checked against the catalogue and quoted. */
export function columnName(scope: Scope, name: string): string {
  if (!scope.columns.has(name)) {
    throw new RestError(400, '42703', `column ${scope.label}.${name} does not exist`);
  }
  return ident(name);
}

export function column(scope: Scope, name: string): string {
  return `${scope.alias}.${columnName(scope, name)}`;
}

const comparison: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
};

const isValues: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/**
 * A condition as SQL. Values are bound as untyped parameters, so the database
 * reads each one as the column's type ("eq.null" is the text "null").
 */
export function condition(scope: Scope, cond: Condition, params: Params): string {
  let sql: string;
  if (cond.kind === 'group') {
    if (cond.items.length === 0) sql = 'true';
    else sql = cond.items.map((c) => `(${condition(scope, c, params)})`).join(` ${cond.op} `);
  } else {
    const col = column(scope, cond.column);
    if (cond.op === 'in') {
      const list = cond.list ?? [];
      sql = list.length === 0 ? 'false' : `${col} in (${list.map((v) => params.add(v)).join(', ')})`;
    } else if (cond.op === 'is') {
      const test = isValues[cond.value.toLowerCase()];
      if (!test) throw badRequest(`"failed to parse filter (is.${cond.value})"`, 'is takes null, not_null, true, false or unknown');
      sql = `${col} ${test}`;
    } else {
      const value = cond.op === 'like' || cond.op === 'ilike' ? cond.value.replace(/\*/g, '%') : cond.value;
      sql = `${col} ${comparison[cond.op]} ${params.add(value)}`;
    }
  }
  return cond.negate ? `not (${sql})` : sql;
}

export function where(scope: Scope, conditions: Condition[], params: Params): string {
  if (conditions.length === 0) return '';
  return `where ${conditions.map((c) => `(${condition(scope, c, params)})`).join(' and ')}`;
}

export function orderBy(scope: Scope, terms: OrderTerm[]): string {
  if (terms.length === 0) return '';
  const parts = terms.map((t) => {
    let sql = `${column(scope, t.column)} ${t.descending ? 'desc' : 'asc'}`;
    if (t.nulls) sql += ` nulls ${t.nulls}`;
    return sql;
  });
  return `order by ${parts.join(', ')}`;
}

/**
 * What a row becomes in the reply: the `inner` select list of a subquery named
 * `x`, and the JSON built from `x`. Aliases are bound as parameters, never
 * written into the statement.
 */
export function projection(scope: Scope, items: SelectItem[], params: Params): { inner: string; json: string } {
  const aliased = items.some((i) => i.alias !== null);
  if (!aliased) {
    const inner = items.map((i) => (i.column === null ? `${scope.alias}.*` : column(scope, i.column))).join(', ');
    return { inner, json: 'row_to_json(x)' };
  }
  if (items.some((i) => i.column === null)) throw badRequest('"failed to parse select parameter": * cannot be aliased');
  // json_build_object takes at most 100 arguments.
  if (items.length > 50) throw badRequest('"failed to parse select parameter": at most 50 columns may be aliased');
  const inner = items.map((i, n) => `${column(scope, i.column!)} as c${n}`).join(', ');
  const pairs = items.map((i, n) => `${params.add(i.alias ?? i.column)}::text, x.c${n}`).join(', ');
  return { inner, json: `json_build_object(${pairs})` };
}

/** Reply body and row count from rows of the subquery `x`. */
export function aggregate(json: string): string {
  return `coalesce(json_agg(${json}), '[]'::json)::text as body, count(*)::int as n`;
}
