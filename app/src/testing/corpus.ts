/**
 * Where the novel texts that tests and benchmarks read live: the `CORPUS_DIR` environment setting,
 * else the shared folder beside the repository. They are never copied into the repository.
 */
import { join, resolve } from 'node:path';

const REPOSITORY_ROOT = resolve(__dirname, '../../..');

const CORPUS_DIR = process.env.CORPUS_DIR?.trim() || join(REPOSITORY_ROOT, '../shared/corpus');

/** The path of one text of the corpus. */
export function corpusFile(name: string): string {
  return join(CORPUS_DIR, name);
}
