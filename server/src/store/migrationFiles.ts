/*
 * Reads an engine's SQL migrations from disk, takes version and name from each file name and
 * returns them in numeric order.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Engine } from './Store';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * "0002_add_index.sql" gives version 2 and name "add_index"; files that do not match are skipped
 * silently.
 */
const FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;

/** The engine's migration files (migrations/<engine>/NNNN_name.sql), oldest first. */
export function migrationFiles(engine: Engine): Migration[] {
  // Resolved from this module, not the working directory. The trailing slash matters, because file
  // names are appended directly.
  const dir = fileURLToPath(new URL(`./migrations/${engine}/`, import.meta.url));
  const migrations = fs
    .readdirSync(dir)
    .map((file) => ({ file, match: FILE.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: match[2]!,
      sql: fs.readFileSync(`${dir}${file}`, 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  // After sorting, equal versions are neighbours, so comparing each with the one before finds
  // every duplicate.
  migrations.forEach((m, i) => {
    if (i > 0 && m.version === migrations[i - 1]!.version)
      throw new Error(`two ${engine} migrations numbered ${m.version}`);
  });
  return migrations;
}
