import type { PreferencesStore } from '@/platform/preferences';
import { safeWrite } from '@/state/state-cell';

export const SENT_REPORTS_KEY = 'sent_reports';
/** A report of the same ad is taken once a day. */
export const REPORT_REPEAT_MS = 24 * 60 * 60 * 1000;
const LIMIT = 500;

interface SentReport {
  subject: string;
  at: number;
}

function decode(raw: string | null): SentReport[] {
  if (raw == null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (r): r is SentReport =>
        typeof r === 'object' && r !== null && typeof (r as SentReport).subject === 'string' && Number.isFinite((r as SentReport).at),
    );
  } catch {
    return [];
  }
}

/** The reports an account sent from this device in the last day, by what they were about ("ad:<id>"). */
export class SentReports {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private key(accountId: string): string {
    return `${SENT_REPORTS_KEY}:${accountId}`;
  }

  private recent(accountId: string): SentReport[] {
    const from = this.now() - REPORT_REPEAT_MS;
    // A clock set back counts the report as sent now, so it is not repeated either.
    return decode(this.prefs.peekString(this.key(accountId))).filter((r) => r.at > from);
  }

  wasSent(accountId: string, subject: string): boolean {
    return this.recent(accountId).some((r) => r.subject === subject);
  }

  async record(accountId: string, subject: string): Promise<void> {
    const next = [{ subject, at: this.now() }, ...this.recent(accountId).filter((r) => r.subject !== subject)].slice(0, LIMIT);
    await safeWrite(() => this.prefs.setString(this.key(accountId), JSON.stringify(next)));
  }
}
