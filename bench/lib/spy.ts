import type { KyselyPlugin, RootOperationNode } from 'kysely';
import type { Db } from '../../service/src/db/schema.js';

export interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Wraps the service's database so that every statement it runs (query builder or raw SQL, inside
 * transactions too) can be recorded while `recording` is on.
 */
export function spied(db: Db) {
  const seen: RootOperationNode[] = [];
  let recording = false;
  const plugin: KyselyPlugin = {
    transformQuery({ node }) {
      if (recording) seen.push(node);
      return node;
    },
    async transformResult({ result }) {
      return result;
    },
  };
  const wrapped = db.withPlugin(plugin);
  return {
    db: wrapped,
    /** Runs `work` and gives back the statements it ran, compiled as the engine receives them. */
    async record(work: () => Promise<unknown>): Promise<Statement[]> {
      seen.length = 0;
      recording = true;
      try {
        await work();
      } finally {
        recording = false;
      }
      const executor = db.getExecutor();
      return seen.map((node) => {
        const c = executor.compileQuery(node, { queryId: 'bench' });
        return { sql: c.sql, parameters: c.parameters };
      });
    },
  };
}
