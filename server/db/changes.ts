import {
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  SelectQueryNode,
  TableNode,
  type UnknownRow,
  UpdateQueryNode,
} from "kysely";
import type { TableName } from "./tables";

/** What a write touched: named tables, or anything at all (a schema change, a raw statement). */
type Touched = string[] | "all";

function tablesOf(node: OperationNode | undefined, into: string[]): void {
  if (!node) return;
  if (TableNode.is(node)) {
    into.push(node.table.identifier.name);
    return;
  }
  // An alias, a FROM list, a join: the tables beneath it.
  for (const value of Object.values(node)) {
    if (value && typeof value === "object" && "kind" in value) tablesOf(value as OperationNode, into);
    else if (Array.isArray(value))
      for (const item of value) if (item && typeof item === "object" && "kind" in item) tablesOf(item, into);
  }
}

const READ_TEXT = /^\s*(select|with|pragma|explain|show)\b/i;

/** The tables a statement writes to, or null when it only reads. */
function written(node: RootOperationNode): Touched | null {
  if (SelectQueryNode.is(node)) return null;
  const tables: string[] = [];
  if (InsertQueryNode.is(node)) tablesOf(node.into, tables);
  else if (UpdateQueryNode.is(node)) tablesOf(node.table, tables);
  else if (DeleteQueryNode.is(node)) tablesOf(node.from, tables);
  else if (RawNode.is(node)) return READ_TEXT.test(node.sqlFragments.join("?")) ? null : "all";
  else return "all";
  return tables.length > 0 ? tables : "all";
}

/**
 * Counts the changes to each table that pass through the query layer, and takes word of the
 * ones that do not (another connection's commit, another instance's): a version of a set of
 * tables is a text that stays the same exactly while none of them may have changed.
 */
export class ChangeLog {
  private readonly counts = new Map<string, number>();
  private everything = 0;

  /** `outside` is a text that changes whenever a change came from elsewhere. */
  constructor(private readonly outside: () => string) {}

  changed(touched: Touched): void {
    if (touched === "all") this.everything += 1;
    else for (const table of touched) this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
  }

  version(tables: readonly TableName[]): string {
    let text = `${this.outside()}/${this.everything}`;
    for (const table of tables) text += `/${this.counts.get(table) ?? 0}`;
    return text;
  }

  /** Tells the log of every write made through the query layer, once the write is done. */
  plugin(): KyselyPlugin {
    return writeWatcher((touched) => this.changed(touched));
  }
}

/** A plugin that hands each successful write's tables to `seen`. */
export function writeWatcher(seen: (touched: Touched) => void): KyselyPlugin {
  const writes = new WeakMap<QueryId, Touched>();
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      const touched = written(node);
      if (touched) writes.set(queryId, touched);
      return node;
    },
    async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const touched = writes.get(queryId);
      if (touched) seen(touched);
      return result;
    },
  };
}

/**
 * Keeps the results of reads for as long as the tables they read from are unchanged (see
 * `ChangeLog`), forgetting them all at the first change, and shares a read under way with whoever
 * asks for the same key meanwhile. A read that fails is not kept.
 *
 * A read must depend only on those tables and its key, and its result is shared: callers must
 * not change it.
 */
export function whileUnchanged<T>(
  version: () => string,
  size: number,
): (key: string, read: () => Promise<T>) => Promise<T> {
  let seen = "";
  let kept = new Map<string, Promise<T>>();
  return (key, read) => {
    const now = version();
    if (now !== seen) {
      kept = new Map();
      seen = now;
    }
    const known = kept.get(key);
    if (known) {
      // the newest use goes last, so the oldest is forgotten first
      kept.delete(key);
      kept.set(key, known);
      return known;
    }
    const map = kept;
    const reading = read();
    map.set(key, reading);
    reading.catch(() => {
      if (map.get(key) === reading) map.delete(key);
    });
    if (map.size > size) map.delete(map.keys().next().value as string);
    return reading;
  };
}
