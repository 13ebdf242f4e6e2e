// How a batch of statements crosses to the database worker; free of the screen framework, so that other workers
// can pack batches too.

export type SqlValue = string | number | null;

/** One statement of a batch with its bound values. */
export interface BatchStatement {
  statement: string;
  values?: SqlValue[];
}

/**
 * A batch as it crosses to the worker: each distinct statement text once, then per statement the index of its text
 * and its count of values, and all values in one flat list (thousands of small objects copy far slower).
 */
export interface PackedBatch {
  texts: string[];
  steps: Int32Array;
  counts: Int32Array;
  values: SqlValue[];
}

/** Packs statements one at a time, so a caller can give the thread back between slices of a long batch. */
export class BatchPacker {
  private readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private readonly steps: number[] = [];
  private readonly counts: number[] = [];
  private readonly values: SqlValue[] = [];

  get size(): number {
    return this.steps.length;
  }

  add(statement: string, bound: readonly SqlValue[] = []): void {
    let index = this.textIndex.get(statement);
    if (index === undefined) {
      index = this.texts.push(statement) - 1;
      this.textIndex.set(statement, index);
    }
    this.steps.push(index);
    this.counts.push(bound.length);
    for (const value of bound) this.values.push(value);
  }

  packed(): PackedBatch {
    return {
      texts: this.texts,
      steps: Int32Array.from(this.steps),
      counts: Int32Array.from(this.counts),
      values: this.values,
    };
  }
}

export function packBatch(statements: readonly BatchStatement[]): PackedBatch {
  const packer = new BatchPacker();
  for (const { statement, values } of statements) packer.add(statement, values);
  return packer.packed();
}
