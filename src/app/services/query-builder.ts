import { SqlValue } from '../platform/local-database';

export interface BuiltQuery {
  statement: string;
  values: SqlValue[];
}

/**
 * Composes one SELECT by chained calls. Values only ever go in as bound parameters; column and table names come
 * from the caller's code, never from outside input.
 */
export class QueryBuilder {
  private columns: string[] = [];
  private table = '';
  private conditions: string[] = [];
  private ordering = '';
  private limiting = '';
  private values: SqlValue[] = [];
  private limitValues: SqlValue[] = [];

  column(name: string, alias?: string): this {
    this.columns.push(alias ? `${name} AS ${alias}` : name);
    return this;
  }

  from(table: string): this {
    this.table = table;
    return this;
  }

  where(column: string, value: SqlValue): this {
    this.conditions.push(`${column} = ?`);
    this.values.push(value);
    return this;
  }

  order(column: string, direction: 'ASC' | 'DESC'): this {
    this.ordering = ` ORDER BY ${column} ${direction === 'DESC' ? 'DESC' : 'ASC'}`;
    return this;
  }

  /** `page` counts pages of `rowCount` rows: page 2 of 10 rows is LIMIT 20, 10. */
  limit(rowCount: number, page: number): this {
    this.limiting = ' LIMIT ?, ?';
    this.limitValues = [wholeOrZero(page) * wholeOrZero(rowCount), wholeOrZero(rowCount)];
    return this;
  }

  /** The statement with its values; the builder starts again from an empty SELECT. */
  build(): BuiltQuery {
    const where = this.conditions.length ? ` WHERE ${this.conditions.join(' AND ')}` : '';
    const statement = `SELECT ${this.columns.join(', ') || '*'} FROM ${this.table}${where}${this.ordering}${this.limiting}`;
    const values = [...this.values, ...this.limitValues];
    this.reset();
    return { statement, values };
  }

  private reset(): void {
    this.columns = [];
    this.table = '';
    this.conditions = [];
    this.ordering = '';
    this.limiting = '';
    this.values = [];
    this.limitValues = [];
  }
}

function wholeOrZero(value: number): number {
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}
