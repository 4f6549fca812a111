import { toListener, type Stream, type StreamListener, type Subscription } from '../../streams/stream';

/** Receives the tables a committed write changed. */
export interface ChangeSink {
  record(tables: Iterable<string>): void;
}

/** Collects the tables a transaction touches; handed on only when it commits. */
export class PendingChanges implements ChangeSink {
  readonly tables = new Set<string>();

  record(tables: Iterable<string>): void {
    for (const table of tables) this.tables.add(table);
  }
}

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
  private ended = false;

  /** Grows by one with every announcement that names the table. */
  versionOf(table: string): number {
    return this.versions.get(table) ?? 0;
  }

  record(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const table of changed) this.versions.set(table, this.versionOf(table) + 1);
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
