import { CompiledQuery, sql, type QueryResult, type RawBuilder } from 'kysely';
import type { Db } from './schema.js';

/** A value bound to a statement. Never SQL itself, so a statement's text depends only on its shape. */
export type Bound = string | number | null;

// Statement texts by dialect (its adapter) and shape.
const texts = new WeakMap<object, Map<unknown, string>>();

/**
 * The query `build` makes, compiled once per `shape` and dialect; later calls only bind new values.
 * On the order path, building and compiling each query took longer than the database took to run it.
 * `shape` names whatever fixes the text: a template's place in the code, a list of columns.
 */
export function compileOnce<R>(
  db: Db,
  shape: unknown,
  values: readonly Bound[],
  build: () => RawBuilder<R>,
): CompiledQuery<R> {
  const adapter = db.getExecutor().adapter;
  let byShape = texts.get(adapter);
  if (!byShape) texts.set(adapter, (byShape = new Map()));
  let text = byShape.get(shape);
  if (text === undefined) {
    const compiled = build().compile(db);
    // The text is kept only when it binds exactly these values, in this order.
    if (compiled.parameters.length !== values.length || compiled.parameters.some((p, i) => p !== values[i])) {
      throw new Error('a statement compiled once must bind each of its values once, in order');
    }
    text = compiled.sql;
    byShape.set(shape, text);
  }
  return CompiledQuery.raw(text, [...values]) as CompiledQuery<R>;
}

export interface Statement<R> {
  compile(db: Db): CompiledQuery<R>;
  execute(db: Db): Promise<QueryResult<R>>;
}

/** `sql` for a statement whose every interpolation is a bound value: its text is compiled once. */
export function statement<R>(strings: TemplateStringsArray, ...values: Bound[]): Statement<R> {
  const compile = (db: Db) => compileOnce<R>(db, strings, values, () => sql<R>(strings, ...values));
  return { compile, execute: (db) => db.executeQuery(compile(db)) };
}
