import { KeptAnswers } from './keptAnswers';
import { createQueryClient } from './queryClient';
import type { Shell, ShellQueries } from './ShellContext';

/**
 * The shell's query cache and kept answers, made at their first use: by the first signed-in
 * screen that loads, whose code (with the query library) is not in the first script.
 */
export function queriesOf(shell: Shell): ShellQueries {
  if (!shell.queries) {
    const client = createQueryClient();
    shell.queries = { client, kept: new KeptAnswers(client, shell.facilities.answerStore) };
  }
  return shell.queries;
}
