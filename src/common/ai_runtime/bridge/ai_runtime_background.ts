import { type AiRuntimeLogger, describeFailure } from "../utils/ai_runtime_logger";

/** Work the runtime started without awaiting it, so that a test (or a shutdown) can wait for quiet. */
export class AiRuntimeBackground {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly logger: AiRuntimeLogger) {}

  run(label: string, work: () => Promise<unknown>): void {
    const task: Promise<void> = Promise.resolve()
      .then(work)
      .then(
        () => undefined,
        (e) => {
          try {
            this.logger.severe(`[ai_runtime] background ${label} failed: ${describeFailure(e)}`);
          } catch {
            // a failing logger must not turn into an unhandled rejection
          }
        },
      )
      .finally(() => this.running.delete(task));
    this.running.add(task);
  }

  /** Awaits a promise and counts it as running meanwhile; the promise's outcome is passed on. */
  track<T>(work: Promise<T>): Promise<T> {
    const task: Promise<void> = work.then(
      () => undefined,
      () => undefined,
    );
    const tracked = task.finally(() => this.running.delete(tracked));
    this.running.add(tracked);
    return work;
  }

  get size(): number {
    return this.running.size;
  }

  /** Resolves once nothing runs, including work started by work that finished meanwhile. */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
