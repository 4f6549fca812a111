import { atom } from 'jotai';
import { readScope } from '../providers/root_scope';
import { AppDatabase, _openConnection } from './app_database';

/** The store, built on first read and closed when the root scope is disposed; never disposed earlier. */
export const databaseProvider = atom((get) => {
  const scope = readScope(get);
  const { databaseFiles, clock, ids } = scope.ports;
  const db = new AppDatabase(_openConnection(databaseFiles), { clock, ids });
  scope.onDispose(() => db.close());
  return db;
});
