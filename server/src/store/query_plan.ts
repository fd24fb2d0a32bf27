// A query as SQL over the field index. The rows are read starting from the most selective
// index: an equality (`==`, `array-contains`, `in`) filter's rows, else the first order
// field's rows in order (a range on that field is a range of the index), so a query never
// reads more than the documents its filters let through. Only declared fields have rows (see
// indexed_fields.ts): a filter or order on another field is left to the caller, and a query
// with no declared field to read from reads the collection. When the SQL is exact (every
// filter and order expressed over scalar values) the limit is applied in SQL; otherwise the
// caller's exact evaluation in JavaScript filters, orders and limits the candidates.
import type { CompiledQuery, WireConstraint, WireValue } from '@wezo/protocol';
import { FIRST_COMPOSITE_KIND, keyOf } from './index_keys';

type Filter = Extract<WireConstraint, { type: 'where' }>;

export interface QueryPlan {
  sql: string;
  params: (string | number)[];
  /** The SQL's answer is the query's answer (order and limit included). */
  exact: boolean;
  /** Fields the query filters or orders on that have no index rows. */
  undeclared: string[];
}

/** Whether some document of the collection holds an array or a map in the field. */
export type HasComposite = (field: string) => boolean;

function isEqualityLike(f: Filter): boolean {
  return f.op === '==' || f.op === 'array-contains' || f.op === 'in';
}

/** The values an equality-like filter accepts, and which row kind (field value or element). */
function accepted(f: Filter): { elem: 0 | 1; values: WireValue[] } {
  if (f.op === 'in') return { elem: 0, values: f.value as WireValue[] };
  return { elem: f.op === 'array-contains' ? 1 : 0, values: [f.value] };
}

export function planQuery(
  collection: string,
  query: CompiledQuery,
  hasComposite: HasComposite,
  indexed: ReadonlySet<string>,
): QueryPlan {
  const params: (string | number)[] = [];
  const where: string[] = [];
  let exact = true;
  const undeclared = [
    ...new Set([...query.filters, ...query.orders].map((c) => c.field).filter((f) => !indexed.has(f))),
  ];
  const filters = query.filters.filter((f) => indexed.has(f.field));
  // An order on a field without rows is settled by the caller, and so are the others after it.
  const orderable = query.orders.every((o) => indexed.has(o.field));
  const orders = orderable ? query.orders : [];
  if (undeclared.length > 0) exact = false;
  const rowsOf = (alias: string, field: string, elem: 0 | 1) => {
    where.push(`${alias}.collection = ? AND ${alias}.field = ? AND ${alias}.elem = ${elem}`);
    params.push(collection, field);
  };
  /** One index row's value is one of `values`. */
  const valueIn = (alias: string, values: WireValue[]) => {
    const keys = values.map(keyOf);
    if (keys.length === 0) return '0';
    return `(${keys
      .map((k) => {
        params.push(k.kind, k.value, k.sub);
        return `(${alias}.kind = ? AND ${alias}.value = ? AND ${alias}.sub = ?)`;
      })
      .join(' OR ')})`;
  };
  const greaterThan = (alias: string, value: WireValue) => {
    const k = keyOf(value);
    params.push(k.kind);
    if (k.kind >= FIRST_COMPOSITE_KIND) {
      exact = false;
      return `${alias}.kind = ?`;
    }
    // Written so that the value bounds a range of the index.
    params.push(k.value, k.value, k.sub);
    return `${alias}.kind = ? AND ${alias}.value >= ? AND (${alias}.value > ? OR ${alias}.sub > ?)`;
  };
  const condition = (alias: string, f: Filter) => {
    if (f.op === '>') return greaterThan(alias, f.value);
    return valueIn(alias, accepted(f).values);
  };

  const from: string[] = [];
  const driver = filters.find(isEqualityLike);
  const firstOrder = orders[0];
  const orderAlias: string[] = [];
  let idColumn = 'd.id';

  if (driver) {
    from.push('field_index f');
    rowsOf('f', driver.field, accepted(driver).elem);
    where.push(condition('f', driver));
    // Unordered: the rows of one value come by id already, and a limit stops the read early.
    if (orders.length === 0) idColumn = 'f.id';
  } else if (firstOrder) {
    from.push('field_index o0');
    rowsOf('o0', firstOrder.field, 0);
    orderAlias[0] = 'o0';
    const range = filters.find((f) => f.op === '>' && f.field === firstOrder.field);
    if (range) where.push(greaterThan('o0', range.value));
    // With a single order, the index's own order (its last column is the id) is the answer's.
    if (orders.length === 1) idColumn = 'o0.id';
  }
  from.push('documents d');
  where.push('d.collection = ?');
  params.push(collection);
  if (from.length > 1) where.push(`d.id = ${from[0].split(' ')[1]}.id`);

  orders.forEach((o, i) => {
    if (hasComposite(o.field)) exact = false;
    if (orderAlias[i]) return;
    const alias = `o${i}`;
    orderAlias[i] = alias;
    from.push(`field_index ${alias}`);
    rowsOf(alias, o.field, 0);
    where.push(`${alias}.id = d.id`);
  });

  filters.forEach((f, i) => {
    if (f === driver) return;
    // A range on the first order field is already the driving index's range.
    if (!driver && f.op === '>' && f.field === firstOrder?.field) return;
    const alias = `x${i}`;
    const inner: string[] = [`${alias}.collection = ? AND ${alias}.id = d.id AND ${alias}.field = ?`];
    params.push(collection, f.field);
    inner.push(`${alias}.elem = ${accepted(f).elem}`);
    inner.push(condition(alias, f));
    where.push(`EXISTS (SELECT 1 FROM field_index ${alias} WHERE ${inner.join(' AND ')})`);
  });

  const order = orders.flatMap((o, i) => {
    const dir = o.direction === 'asc' ? 'ASC' : 'DESC';
    const a = orderAlias[i];
    return [`${a}.kind ${dir}`, `${a}.value ${dir}`, `${a}.sub ${dir}`];
  });
  order.push(`${idColumn} ${query.idDirection === 'asc' ? 'ASC' : 'DESC'}`);
  let sql = `SELECT d.id AS id, d.data AS data FROM ${from.join(' CROSS JOIN ')} WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
  if (exact && query.limit !== null) {
    sql += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql, params, exact, undeclared };
}
