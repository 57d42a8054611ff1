/*
 * What crosses between the main thread and the PDF worker: a request with
 * the document tree as data, and its answer. A box's table layout, made of
 * functions, crosses as the plain description it was made from and is made
 * again on the other side.
 */
import { boxLayoutSpec, type BoxLayoutSpec } from './pdf_box_layout';
import type { PdfTheme } from './pdf_theme_helper';
import type { PdfPage } from './pdf_writer';

/** Where a box's table layout stood in a document that crossed to the worker. */
export const boxLayoutKey = '__boxLayout';

export interface PdfRequest {
  readonly id: number;
  readonly page: PdfPage;
  readonly content: unknown;
  readonly font: string;
  readonly family: PdfTheme['family'];
  readonly fileNames: readonly string[];
  /** Font files the worker has not been given yet. */
  readonly newFiles: readonly (readonly [string, Uint8Array])[];
}

export type PdfAnswer = { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly error: string };

/** Thrown for a tree that holds a function other than a box's layout: it cannot cross. */
export class NotTransferable extends Error {}

/** The tree as data: each box layout becomes its spec. */
export function transferable(node: unknown): unknown {
  if (typeof node === 'function') throw new NotTransferable('A PDF document holds a function.');
  if (Array.isArray(node)) return node.map(transferable);
  if (node === null || typeof node !== 'object' || node instanceof Date || ArrayBuffer.isView(node)) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    const spec = key === 'layout' ? boxLayoutSpec(value) : undefined;
    out[key] = spec ? { [boxLayoutKey]: spec } : transferable(value);
  }
  return out;
}

/** The tree with each box layout built again from its spec. */
export function fromTransferable(node: unknown, build: (spec: BoxLayoutSpec) => unknown): unknown {
  if (Array.isArray(node)) return node.map((n) => fromTransferable(n, build));
  if (node === null || typeof node !== 'object' || node instanceof Date || ArrayBuffer.isView(node)) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    const spec = key === 'layout' && value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[boxLayoutKey] : undefined;
    out[key] = spec ? build(spec as BoxLayoutSpec) : fromTransferable(value, build);
  }
  return out;
}

