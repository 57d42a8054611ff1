import { maxJsonDepth, nestsDeeperThan } from '../http/body.ts';
import { badRequest, RestError } from './errors.ts';

// The query-string grammar of the REST API. Nothing here touches SQL: names are
// checked against the catalogue and values become bound parameters later.

/** How deep `and(...)`/`or(...)` may nest in one filter; the parser and the SQL built from it recurse. */
export const maxLogicTreeDepth = 100;

export type Operator =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte'
  | 'like' | 'ilike' | 'match' | 'imatch'
  | 'in' | 'is' | 'isdistinct' | 'cs' | 'cd';

const operators = new Set<string>([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct', 'cs', 'cd',
]);

export type Condition =
  | { kind: 'test'; column: string; negate: boolean; op: Operator; value: string; list?: string[] }
  | { kind: 'group'; negate: boolean; op: 'and' | 'or'; items: Condition[] };

export interface SelectItem {
  /** null for `*`. */
  column: string | null;
  alias: string | null;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

/** Splits on commas outside double quotes and parentheses. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < text.length) {
        current += ch + text[++i];
        continue;
      }
      if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted || depth !== 0) throw badRequest(`"failed to parse": unbalanced quotes or parentheses in ${text}`);
  parts.push(current);
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** A column name at the start of `text`, quoted or up to the first dot; returns the rest too. */
function leadingName(text: string): [string, string] {
  if (text.startsWith('"')) {
    for (let i = 1; i < text.length; i++) {
      if (text[i] === '\\') {
        i++;
        continue;
      }
      if (text[i] === '"') return [unquote(text.slice(0, i + 1)), text.slice(i + 1)];
    }
    throw badRequest(`"failed to parse": unterminated quoted name in ${text}`);
  }
  const dot = text.indexOf('.');
  return dot < 0 ? [text, ''] : [text.slice(0, dot), text.slice(dot)];
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ column: null, alias: null }];
  return splitTopLevel(text).map((raw) => {
    const item = raw.trim();
    if (item === '*') return { column: null, alias: null };
    if (/[()]/.test(item.replace(/"[^"]*"/g, ''))) {
      throw badRequest('"failed to parse select parameter": embedded resources are not supported', item);
    }
    if (/::|->/.test(item.replace(/"[^"]*"/g, ''))) {
      throw badRequest('"failed to parse select parameter": casts and JSON paths are not supported', item);
    }
    let alias: string | null = null;
    let name = item;
    const colon = item.replace(/"[^"]*"/g, (m) => '_'.repeat(m.length)).indexOf(':');
    if (colon >= 0) {
      alias = unquote(item.slice(0, colon));
      name = item.slice(colon + 1);
    }
    const column = unquote(name);
    if (!column) throw badRequest('"failed to parse select parameter"', text);
    return { column, alias };
  });
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((raw) => {
    const [column, rest] = leadingName(raw.trim());
    const term: OrderTerm = { column, descending: false, nulls: null };
    for (const modifier of rest.split('.').filter(Boolean)) {
      if (modifier === 'asc') term.descending = false;
      else if (modifier === 'desc') term.descending = true;
      else if (modifier === 'nullsfirst') term.nulls = 'first';
      else if (modifier === 'nullslast') term.nulls = 'last';
      else throw badRequest(`"failed to parse order": unknown modifier ${modifier}`, raw);
    }
    if (!column) throw badRequest('"failed to parse order"', raw);
    return term;
  });
}

export function parseColumnList(text: string): string[] {
  return splitTopLevel(text)
    .map((c) => unquote(c.trim()))
    .filter((c) => c !== '');
}

/** `in.(a,"b,c")`: a parenthesised list with optional double quotes. */
function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw badRequest(`"failed to parse filter": expected a list, got ${text}`);
  const inner = text.slice(1, -1);
  if (inner.trim() === '') return [];
  return splitTopLevel(inner).map((v) => unquote(v));
}

/** `[not.]op.value`, the right-hand side of `column=`. */
export function parseTest(column: string, text: string, insideTree = false): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!operators.has(op)) {
    throw badRequest(`"failed to parse filter (${text})"`, `unknown or unsupported operator "${op}"`);
  }
  if (dot < 0) throw badRequest(`"failed to parse filter (${text})"`, 'a filter needs a value');
  let value = rest.slice(dot + 1);
  // A JSON or array value nested this deep would overflow the database engine's stack as it reads it.
  if (nestsDeeperThan(value)) {
    throw badRequest(`"failed to parse filter (${column})"`, `the value nests deeper than ${maxJsonDepth} levels`);
  }
  if (op === 'in') return { kind: 'test', column, negate, op, value, list: parseList(value) };
  if (insideTree) value = unquote(value);
  return { kind: 'test', column, negate, op: op as Operator, value };
}

/** `(a.eq.1,or(b.gt.2,c.is.null))`, the value of `or=` and `and=`. */
export function parseGroup(op: 'and' | 'or', negate: boolean, text: string): Condition {
  // Checked once, on the whole tree, before any recursion.
  if (nestsDeeperThan(text, maxLogicTreeDepth, '(', ')')) {
    throw badRequest('"failed to parse logic tree"', `and/or filters nest deeper than ${maxLogicTreeDepth} levels`);
  }
  return parseTree(op, negate, text);
}

function parseTree(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw badRequest(`"failed to parse logic tree (${text})"`, 'expected a parenthesised list');
  }
  const items = splitTopLevel(text.slice(1, -1)).map((raw) => {
    const part = raw.trim();
    const nested = /^(not\.)?(and|or)\(/.exec(part);
    if (nested) {
      return parseTree(nested[2] as 'and' | 'or', Boolean(nested[1]), part.slice(nested[0].length - 1));
    }
    const [column, rest] = leadingName(part);
    if (!rest.startsWith('.')) throw badRequest(`"failed to parse logic tree (${text})"`, part);
    return parseTest(column, rest.slice(1), true);
  });
  return { kind: 'group', negate, op, items };
}

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  rollback: boolean;
  maxAffected: number | null;
}

/** Values arrive joined by ", " since the client appends them one by one. */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {
    return: null,
    count: false,
    resolution: null,
    missingDefault: false,
    rollback: false,
    maxAffected: null,
  };
  const tokens = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  const unknown: string[] = [];
  let strict = false;
  for (const token of tokens) {
    const [key, value = ''] = token.split('=').map((s) => s.trim());
    if (key === 'return' && ['minimal', 'representation', 'headers-only'].includes(value)) {
      prefs.return = value as Preferences['return'];
    } else if (key === 'count' && ['exact', 'planned', 'estimated'].includes(value)) prefs.count = true;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      prefs.resolution = value;
    } else if (key === 'missing' && (value === 'default' || value === 'null')) prefs.missingDefault = value === 'default';
    else if (key === 'tx' && (value === 'rollback' || value === 'commit')) prefs.rollback = value === 'rollback';
    else if (key === 'handling' && (value === 'strict' || value === 'lenient')) strict = value === 'strict';
    else if (key === 'max-affected' && /^\d+$/.test(value)) prefs.maxAffected = Number(value);
    else if (key === 'timezone' || key === 'params') continue;
    else unknown.push(token);
  }
  if (strict && unknown.length > 0) {
    throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${unknown.join(', ')}`);
  }
  if (!strict) prefs.maxAffected = null;
  return prefs;
}
