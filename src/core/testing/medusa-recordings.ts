import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import type { Fetch } from '@/core/store-client';

/** One call to a real platform server, as recorded: what was asked and what came back. */
export interface Recording {
  file: string;
  request: { method: string; path: string; headers: Record<string, string>; body: unknown };
  status: number;
  content_type: string;
  body: unknown;
}

const REPO_ROOT = resolve(__dirname, '..', '..', '..');

/**
 * The shared folder lies beside the repository (CI clones it so); a worktree sits one level deeper, so the
 * folders above the repository are tried in turn. The recordings are never copied into the repository.
 */
function findRecordings(): string {
  for (let dir = dirname(REPO_ROOT); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'medusa-recordings');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error(`no shared/medusa-recordings beside ${REPO_ROOT} or above it`);
  }
}

export const RECORDINGS_DIR = findRecordings();

export function recording(file: string): Recording {
  const parsed = JSON.parse(readFileSync(join(RECORDINGS_DIR, file), 'utf8')) as Omit<Recording, 'file'>;
  return { file, ...parsed };
}

export const allRecordings = (): Recording[] =>
  readdirSync(RECORDINGS_DIR)
    .filter((name) => /^\d+-.*\.json$/.test(name))
    .sort()
    .map(recording);

/** The recording's path without its query, split into segments. */
export const pathOf = (rec: Recording) => new URL(rec.request.path, 'http://x').pathname;

/**
 * A transport that answers one request with the recorded answer, byte for byte as the platform sent it, after
 * checking that the app asked for the same method and path. What arrived is kept for the test to read.
 */
export function replay(rec: Recording): Fetch & { arrived: { method: string; path: string; body: unknown }[] } {
  const arrived: { method: string; path: string; body: unknown }[] = [];
  const transport = async (input: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = new URL(input).pathname;
    arrived.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    if (method !== rec.request.method || path !== pathOf(rec)) {
      throw new Error(`${rec.file} answers ${rec.request.method} ${pathOf(rec)}, not ${method} ${path}`);
    }
    const text = rec.body === null || rec.body === undefined ? null : typeof rec.body === 'string' ? rec.body : JSON.stringify(rec.body);
    return new Response(text, { status: rec.status, headers: { 'content-type': rec.content_type } });
  };
  return Object.assign(transport, { arrived });
}
