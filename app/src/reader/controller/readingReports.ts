/**
 * The reading reports: the time counted on the reader's clock goes to the backend while signed
 * in, above the threshold, one report at a time.
 */
import { receiveEvent } from '../../core/actions';
import { appActivityChanged, leavesFront, reportAnswered, reportTaken } from './position';
import type { ReaderDeps } from './readerDeps';
import type { ReaderStore } from './readerStore';
import { readReport, shouldReport } from './readTime';

export class ReadingReports {
  private reporting: Promise<void> | undefined;

  constructor(
    private readonly state: ReaderStore,
    private readonly deps: Pick<ReaderDeps, 'store' | 'now' | 'signedIn' | 'heartbeat'>,
  ) {}

  /** The app came to the front or left it: the clock stops while it is away, and what was read is reported. */
  readonly appStateChanged = (active: boolean): void => {
    const report = leavesFront(this.state.get(), active);
    this.state.set(appActivityChanged(this.state.get(), active, this.deps.now()));
    if (report) void this.report();
  };

  /** A caller during a report waits for it, then sends what it left over if that is enough. */
  readonly report = async (): Promise<void> => {
    while (this.reporting) await this.reporting;
    this.state.set(reportTaken(this.state.get(), this.deps.now()));
    const { total } = this.state.get().clock;
    if (!shouldReport(total, this.deps.signedIn())) return;
    this.reporting = this.send(total);
    try {
      await this.reporting;
    } finally {
      this.reporting = undefined;
    }
  };

  /** Once answered, the reported seconds leave the count; those counted during the request stay. */
  private async send(total: number): Promise<void> {
    const answer = await this.deps.heartbeat(readReport(total, this.deps.now()));
    if (!answer) return;
    this.state.set(reportAnswered(this.state.get(), total));
    this.deps.store.dispatch(receiveEvent(answer));
  }
}
