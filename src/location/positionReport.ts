import type { LocationCheck } from './locationCheck';
import { log } from '../lib/consoleLog';
import { asObject, serviceMessage, textForm } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { isOther2xx } from '../service/serviceOutcome';
import type { ScreenScope } from '../shell/screenScope';

export const REPORT_INTERVAL_MS = 3600 * 1000;

interface ReportTexts {
  latitudeText: string;
  longitudeText: string;
  /** The newest fix came from a mock location app: nothing is reported. */
  mocked?: boolean;
}

export interface Reporter {
  scope: ScreenScope;
  check: LocationCheck;
}

/**
 * The hourly report belongs to the signed-in session, not to a dashboard: one chain however many
 * dashboards are opened (each used to start its own, so the service got duplicate reports), and
 * logout ends it (it used to outlive logout and keep sending the position with a null user id).
 */
class ReportChain {
  private live = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The dashboards of this session, oldest first. */
  private reporters: Reporter[] = [];

  constructor() {
    this.arm();
  }

  join(reporter: Reporter): void {
    this.reporters.push(reporter);
  }

  stop(): void {
    this.live = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const { check } of this.reporters) check.dispose();
    this.reporters = [];
  }

  private arm(): void {
    this.timer = setTimeout(() => this.fire(), REPORT_INTERVAL_MS);
  }

  private fire(): void {
    if (!this.live) return;
    log('callApi in 1 hours');
    const picked = this.pick();
    if (picked) {
      // The texts are taken before the check starts: a position it takes reaches the next report.
      const { checker, texts, scope } = picked;
      if (checker) void checker.check.checkGps();
      void sendPositionReport(scope, texts, () => this.live);
    }
    this.arm();
  }

  /**
   * Whose check runs and whose texts are sent. The check runs on the newest dashboard still on
   * the stack (its check ran last). The texts are those of the newest dashboard on the stack that
   * holds a position (every live subscription follows the same device, so an older dashboard's
   * texts are as current as its stream); with none, the newest one's (""). When every dashboard
   * has left, their last known texts are sent the same way and no check runs.
   */
  private pick(): { checker: Reporter | null; texts: ReportTexts; scope: ScreenScope } | null {
    const shown = this.reporters.filter((r) => r.scope.isActive());
    for (const r of this.reporters) if (!shown.includes(r)) r.check.dispose();
    if (shown.length > 0) this.reporters = shown;

    const newestFirst = [...this.reporters].reverse();
    const source = newestFirst.find((r) => r.check.fields.latitudeText !== '') ?? newestFirst[0];
    if (!source) return null;
    const { latitudeText, longitudeText } = source.check.fields;
    const mocked = source.check.latestFix?.mocked === true;
    const checker = shown[shown.length - 1] ?? null;
    return {
      checker,
      texts: { latitudeText, longitudeText, mocked },
      scope: checker?.scope ?? source.scope,
    };
  }
}

/**
 * Called by every dashboard when first shown. The session's first dashboard arms the report
 * (one hour from now, then every hour); later ones join it and add no second chain.
 */
export function startPositionReports(scope: ScreenScope, check: LocationCheck): void {
  scope.shell.positionReports.join({ scope, check }, () => new ReportChain());
}

/**
 * Sends one position report with the given texts. `live` turns false when the session ends: a
 * report not yet sent by then is not sent, and a late answer shows nothing.
 */
export async function sendPositionReport(
  scope: ScreenScope,
  texts: ReportTexts,
  live: () => boolean = () => true,
): Promise<void> {
  const { latitudeText, longitudeText } = texts;
  const { pipeline } = scope.shell;
  const endpoint = endpoints.geoDataInsert;
  const user = await pipeline.readUserId(endpoint);
  if (!user) return;
  const { uid } = user;
  if (!live()) return;
  if (texts.mocked) {
    log(endpoints.geoDataInsert.tag, 'position from a mock location app, report not sent');
    return;
  }
  if (uid === null || uid === undefined) {
    // Nobody is signed in: the position is not sent without a user.
    log(endpoints.geoDataInsert.tag, 'no signed-in user, report not sent');
    return;
  }
  // Its failures are only logged: the report runs unasked.
  const outcome = await pipeline.send(endpoint, {
    body: { uid, tracking_lat: latitudeText, tracking_long: longitudeText },
    decode: () => undefined,
  });
  // The status line is written even for a closed dashboard; only the message bar needs it shown.
  if (outcome.kind !== 'status' || !isOther2xx(outcome) || !live()) return;
  const { code, answer } = outcome;
  await pipeline.step(endpoint, () => {
    log(endpoint.tag, code);
    const message = serviceMessage(asObject(answer));
    if (message !== undefined && message !== null && scope.isActive()) {
      scope.shell.messageBar.show(textForm(message));
    }
  });
}
