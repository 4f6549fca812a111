import { toListener, type Stream, type StreamListener, type Subscription } from '../../streams/stream';

/**
 * The instants (whole seconds of a table's time column) a change touched, per table. A table
 * recorded without instants counts as changed everywhere.
 */
export type TouchedInstants = ReadonlyMap<string, readonly number[]>;

/** Receives the tables a committed write changed. */
export interface ChangeSink {
  record(tables: Iterable<string>, touched?: TouchedInstants): void;
}

/** Collects the tables a transaction touches; handed on only when it commits. */
export class PendingChanges implements ChangeSink {
  readonly tables = new Set<string>();
  /** Per table, the instants touched so far, or null once a change of it had none. */
  private readonly instants = new Map<string, number[] | null>();

  record(tables: Iterable<string>, touched?: TouchedInstants): void {
    for (const table of tables) {
      this.tables.add(table);
      const known = touched?.get(table);
      const kept = this.instants.get(table);
      if (known === undefined || kept === null) this.instants.set(table, null);
      else if (kept === undefined) this.instants.set(table, [...known]);
      else for (const instant of known) kept.push(instant);
    }
  }

  get touched(): TouchedInstants {
    const touched = new Map<string, readonly number[]>();
    for (const [table, instants] of this.instants) if (instants !== null) touched.set(table, instants);
    return touched;
  }
}

interface LoggedChange {
  readonly version: number;
  /** null: changed everywhere. */
  readonly instants: readonly number[] | null;
}

const CHANGE_LOG_LIMIT = 256;

interface Watcher {
  readonly tables: ReadonlySet<string>;
  changed(): void;
  end(): void;
}

/**
 * The store's change announcements and the watched queries that listen to them. A watcher runs
 * its query once on subscription and again after every announcement that names a table it reads;
 * runs never overlap, so no older result follows a newer one, and announcements that arrive
 * during a run fold into one more run.
 */
export class TableUpdates implements ChangeSink {
  private readonly watchers = new Set<Watcher>();
  private readonly versions = new Map<string, number>();
  private readonly changeLogs = new Map<string, LoggedChange[]>();
  private ended = false;

  /** Grows by one with every announcement that names the table. */
  versionOf(table: string): number {
    return this.versions.get(table) ?? 0;
  }

  /**
   * Whether a change announced after `version` may have touched the table's rows with an instant
   * in [from, to). Answers yes when it cannot tell (a change without instants, or a log that no
   * longer reaches back that far).
   */
  changedWithin(table: string, version: number, from: number, to: number): boolean {
    const changes = this.changesSince(table, version);
    if (changes === undefined) return true;
    return changes.some((instants) => instants === null || instants.some((t) => t >= from && t < to));
  }

  /**
   * The instants of every change of the table announced after `version`, oldest first (null for a
   * change without instants); undefined when the log no longer reaches back that far.
   */
  changesSince(table: string, version: number): (readonly number[] | null)[] | undefined {
    if (this.versionOf(table) === version) return [];
    const log = this.changeLogs.get(table) ?? [];
    const first = log[0];
    if (first === undefined || first.version > version + 1) return undefined;
    return log.filter((change) => change.version > version).map((change) => change.instants);
  }

  record(tables: Iterable<string>, touched?: TouchedInstants): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const table of changed) {
      const version = this.versionOf(table) + 1;
      this.versions.set(table, version);
      const log = this.changeLogs.get(table) ?? [];
      log.push({ version, instants: touched?.get(table) ?? null });
      if (log.length > CHANGE_LOG_LIMIT) log.shift();
      this.changeLogs.set(table, log);
    }
    for (const watcher of [...this.watchers]) {
      for (const table of watcher.tables) {
        if (changed.has(table)) {
          watcher.changed();
          break;
        }
      }
    }
  }

  /** A stream that re-runs `load` whenever one of `tables` changes. */
  watch<T>(tables: Iterable<string>, load: () => Promise<T>): Stream<T> {
    const tableSet = new Set(tables);
    return {
      subscribe: (listener) => this.subscribe(tableSet, load, toListener(listener)),
    };
  }

  /** Ends every watcher; later subscriptions complete at once. */
  endAll(): void {
    this.ended = true;
    for (const watcher of [...this.watchers]) watcher.end();
  }

  private subscribe<T>(tables: ReadonlySet<string>, load: () => Promise<T>, listener: StreamListener<T>): Subscription {
    let active = true;
    let running = false;
    let dirty = true;
    const watchers = this.watchers;

    const run = async (): Promise<void> => {
      if (running) return;
      running = true;
      while (dirty && active) {
        dirty = false;
        try {
          const value = await load();
          if (active) listener.next(value);
        } catch (error) {
          if (active) listener.error?.(error);
        }
      }
      running = false;
    };

    const watcher: Watcher = {
      tables,
      changed: () => {
        dirty = true;
        void run();
      },
      end: () => {
        if (!active) return;
        active = false;
        watchers.delete(watcher);
        listener.complete?.();
      },
    };

    if (this.ended) {
      queueMicrotask(() => listener.complete?.());
      return { unsubscribe: () => undefined };
    }
    watchers.add(watcher);
    void run();
    return {
      unsubscribe: () => {
        active = false;
        watchers.delete(watcher);
      },
    };
  }
}
