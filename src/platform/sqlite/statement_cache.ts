// Prepared statements kept by SQL text, so that a batch of identical inserts (the lines of an order) is
// prepared once and only bound and stepped per row. The least recently used statement goes first when
// the cache is full.
export class StatementCache<S> {
  private readonly byText = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly dispose: (statement: S) => void = () => undefined,
    private readonly capacity = 32,
  ) {}

  get(sql: string): S {
    const cached = this.byText.get(sql);
    if (cached !== undefined) {
      // Re-inserting moves the entry to the young end of the map's insertion order.
      this.byText.delete(sql);
      this.byText.set(sql, cached);
      return cached;
    }
    const statement = this.prepare(sql);
    this.byText.set(sql, statement);
    if (this.byText.size > this.capacity) {
      const [oldestSql, oldest] = this.byText.entries().next().value as [string, S];
      this.byText.delete(oldestSql);
      this.dispose(oldest);
    }
    return statement;
  }

  clear(): void {
    for (const statement of this.byText.values()) this.dispose(statement);
    this.byText.clear();
  }
}
