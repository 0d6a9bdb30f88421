// Opening the store's LMDB database: its checks, the first start, the import of the data file
// of earlier versions, and the upgrade of a database of the previous format, which had no
// index table. What a start reads is small (the format, the accounts, the sizes of the
// tables); the documents stay on disk until a query or a read needs them.
import { chmodSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { open } from 'lmdb';
import { MemoryStore, type StoreState } from '../src/data/backend/memory/memoryStore';
import type { AccountRecord } from '../src/data/backend/memory/memoryAccounts';
import { decodeDocumentData } from '../src/data/backend/memory/valueCodec';
import { CorruptDataFileError, DATA_FILE_NAME, readDataFile } from './dataFile';
import {
  LmdbDocuments,
  documentEntries,
  indexEntryKey,
  parseDocumentEntry,
  type Tables,
} from './lmdbDocuments';

export const DATABASE_FILE = 'store.mdb';
/** What an imported `store.json` is renamed to. */
export const IMPORTED_BACKUP_FILE = `${DATA_FILE_NAME}.backup`;

const FORMAT = { name: 'qado-store', version: 3 } as const;
/** The format before the index table. */
const UNINDEXED_FORMAT_VERSION = 2;

/** Memory the cache of documents takes at most, by default. */
export const defaultCacheBytes = 16 * 1024 * 1024;

function openTables(file: string, readOnly: boolean): Tables {
  const env = open<string, string>({
    path: file,
    noSubdir: true,
    encoding: 'string',
    readOnly,
    // The commit's own sync makes it durable before its promise resolves.
    overlappingSync: false,
    maxDbs: 5,
  });
  // Before any table is opened: a table's pages past the end of a cut file would crash the process.
  const stats = env.getStats() as { lastPageNumber: number; pageSize: number };
  if (readOnly && (stats.lastPageNumber + 1) * stats.pageSize > statSync(file).size) {
    void env.close();
    throw new Error('the file is shorter than the database it holds (truncated)');
  }
  const sub = (name: string) =>
    env.openDB<string, string>({ name, encoding: 'string' }) as Tables['docs'] | undefined;
  const docs = sub('docs');
  const accounts = sub('accounts');
  const meta = sub('meta');
  // A database of the previous format has no index table yet; a read-only open leaves it so.
  const index = sub('index');
  if (!docs || !accounts || !meta) {
    void env.close();
    throw new Error('it lacks the tables of a Qado database');
  }
  return { env, docs, accounts, meta, index: index as Tables['index'] };
}

function parseJson(text: unknown, what: string): unknown {
  if (typeof text !== 'string') throw new Error(`${what} is not text`);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what} is not valid JSON`);
  }
}

function entryCount(table: Tables['docs'] | undefined): number {
  return table ? (table.getStats() as { entryCount: number }).entryCount : 0;
}

interface Found {
  seq: number;
  accounts: AccountRecord[];
  /** The index entries of a database of the previous format, to be written. */
  upgrade: [string, string][] | null;
}

/** What a start needs of the database; null when nothing was ever kept in it. */
function readDatabase(tables: Tables): Found | null {
  const formatText = tables.meta.get('format');
  const accounts: AccountRecord[] = [];
  for (const { key, value } of tables.accounts.getRange({})) {
    const record = parseJson(value, `account ${key}`) as AccountRecord | null;
    if (typeof record !== 'object' || record === null || record.uid !== key) {
      throw new Error(`account ${key} is malformed`);
    }
    accounts.push(record);
  }
  const documents = entryCount(tables.docs);
  if (formatText === undefined) {
    // Created, then stopped before its first transaction: nothing was ever kept in it.
    if (documents === 0 && accounts.length === 0) return null;
    throw new Error('it has data but no format entry');
  }
  const format = parseJson(formatText, 'the format entry') as { name?: unknown; version?: unknown };
  const known = format?.name === FORMAT.name;
  if (
    !known ||
    (format.version !== FORMAT.version && format.version !== UNINDEXED_FORMAT_VERSION)
  ) {
    throw new Error(`it is of an unknown format (${formatText})`);
  }
  const seq = parseJson(tables.meta.get('seq') ?? '0', 'the commit number');
  if (!Number.isSafeInteger(seq) || (seq as number) < 0)
    throw new Error('its commit number is malformed');
  if (format.version === FORMAT.version) {
    // Every document has its index entry, written in the same transaction.
    const indexed = entryCount(tables.index);
    if (indexed !== documents) {
      throw new Error(`it holds ${documents} documents but ${indexed} index entries`);
    }
    return { seq: seq as number, accounts, upgrade: null };
  }
  const upgrade: [string, string][] = [];
  for (const { key, value } of tables.docs.getRange({})) {
    let doc;
    try {
      doc = parseDocumentEntry(value);
    } catch (error) {
      throw new Error(`document ${key}: ${error instanceof Error ? error.message : String(error)}`);
    }
    upgrade.push([indexEntryKey(key), documentEntries(doc.version, doc.data).index]);
  }
  return { seq: seq as number, accounts, upgrade };
}

export interface OpenedStorage {
  documents: LmdbDocuments;
  /** The accounts kept; empty for a fresh start. */
  accounts: AccountRecord[];
  /** True when nothing was kept before (no database, no `store.json`). */
  fresh: boolean;
  /** The file the accounts came from, for messages. */
  source: string;
  /** Renames an imported `store.json` once its contents are safely in the database. */
  keepImportedFileAsBackup(): string | null;
}

/** The old data file as a validated state; throws `CorruptDataFileError` naming it. */
function readImport(jsonFile: string, dataDir: string): StoreState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readDataFile(dataDir) as string);
  } catch {
    throw new CorruptDataFileError(jsonFile, 'it is not valid JSON');
  }
  try {
    return MemoryStore.importState(parsed, { rules: false }).exportState();
  } catch (error) {
    throw new CorruptDataFileError(
      jsonFile,
      error instanceof Error ? error.message : String(error),
    );
  }
}

/**
 * Opens (or creates) the database in `dataDir`. Throws `CorruptDataFileError` when the
 * database or the old data file cannot be read; either is then left as it is.
 */
export async function openStorage(
  dataDir: string,
  onError: (error: unknown) => void,
  cacheBytes = defaultCacheBytes,
): Promise<OpenedStorage> {
  const file = path.join(dataDir, DATABASE_FILE);
  const jsonFile = path.join(dataDir, DATA_FILE_NAME);
  if (existsSync(file) && statSync(file).size === 0) {
    // Stopped while creating it: there is nothing in it to keep.
    rmSync(file);
    rmSync(`${file}-lock`, { force: true });
  }
  const existed = existsSync(file);
  let found: Found | null = null;
  if (existed) {
    let tables: Tables | null = null;
    try {
      // Read-only first, so a damaged or foreign file is not changed by opening it.
      tables = openTables(file, true);
      found = readDatabase(tables);
    } catch (error) {
      throw new CorruptDataFileError(file, error instanceof Error ? error.message : String(error));
    } finally {
      void tables?.env.close();
    }
  }
  const state = found === null && existsSync(jsonFile) ? readImport(jsonFile, dataDir) : null;
  let tables: Tables;
  try {
    tables = openTables(file, false);
  } catch (error) {
    throw new CorruptDataFileError(file, error instanceof Error ? error.message : String(error));
  }
  if (!existed) {
    for (const made of [file, `${file}-lock`]) if (existsSync(made)) chmodSync(made, 0o600);
  }
  if (found === null || found.upgrade) {
    // The first transaction: the format, with all of an import or all of an upgrade.
    await tables.env.transaction(() => {
      for (const [key, entry] of found?.upgrade ?? []) tables.index.put(key, entry);
      if (state) {
        for (const doc of state.docs) {
          const data = decodeDocumentData(doc.data);
          const entries = documentEntries(doc.version, data, JSON.stringify(doc.data));
          tables.docs.put(doc.path, entries.doc);
          tables.index.put(indexEntryKey(doc.path), entries.index);
        }
        for (const record of state.accounts)
          tables.accounts.put(record.uid, JSON.stringify(record));
        tables.meta.put('seq', String(state.seq));
      }
      tables.meta.put('format', JSON.stringify(FORMAT));
    });
  }
  const documents = new LmdbDocuments(tables, {
    file,
    sequence: found?.seq ?? state?.seq ?? 0,
    cacheBytes,
    onError,
  });
  return {
    documents,
    accounts: found?.accounts ?? state?.accounts ?? [],
    fresh: found === null && state === null,
    source: state ? jsonFile : file,
    keepImportedFileAsBackup: () => {
      if (!state || !existsSync(jsonFile)) return null;
      const backup = path.join(dataDir, IMPORTED_BACKUP_FILE);
      let target = backup;
      for (let n = 1; existsSync(target); n++) target = `${backup}.${n}`;
      renameSync(jsonFile, target);
      return target;
    },
  };
}
