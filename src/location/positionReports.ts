import type { Reporter } from './positionReport';
import type { Shell } from '../shell/ShellContext';

/** A chain of hourly reports, made by the dashboard's code (`startPositionReports`). */
export interface ReportChainLike {
  join(reporter: Reporter): void;
  stop(): void;
}

/**
 * The session's position reports, kept on the shell: at most one chain at a time. The shell
 * holds this alone; the reports' code comes with the dashboard.
 */
export class PositionReports {
  private chain: ReportChainLike | null = null;

  join(reporter: Reporter, newChain: () => ReportChainLike): void {
    this.chain ??= newChain();
    this.chain.join(reporter);
  }

  stop(): void {
    this.chain?.stop();
    this.chain = null;
  }
}

declare module '../shell/ShellContext' {
  interface Shell {
    /** The hourly position report of the signed-in session. */
    positionReports: PositionReports;
  }
}

/** Logout ends the session's position reports; the next sign-in's first dashboard re-arms them. */
export function stopPositionReports(shell: Shell): void {
  shell.positionReports.stop();
}
