/*
 * Builds two queries on one builder, comparing statement text and bound values, so that state left
 * over from the first would show in the second.
 */
import { describe, expect, it } from 'vitest';
import { QueryBuilder } from './query-builder';

describe('QueryBuilder', () => {
  it('binds every value, joins conditions with AND, pages by page number, and starts afresh after build', () => {
    const builder = new QueryBuilder();
    const built = builder
      .column('*')
      .from('notifications')
      .where('id', 5)
      .where('user', "o'hara@x.y")
      .order('id', 'DESC')
      .limit(10, 2)
      .build();
    // Page 2 of 10 rows skips 20; the limit's values follow the conditions' values, matching the
    // placeholders' order.
    expect(built).toEqual({
      statement: 'SELECT * FROM notifications WHERE id = ? AND user = ? ORDER BY id DESC LIMIT ?, ?',
      values: [5, "o'hara@x.y", 20, 10],
    });
    expect(builder.column('id', 'n').from('t').build()).toEqual({ statement: 'SELECT id AS n FROM t', values: [] });
  });
});
