import { AiRuntimeSession } from "../models/ai_runtime_session";

/** The engine's one AI session, as the host last reported it. */
export class AiRuntimeSessionStore {
  private session = AiRuntimeSession.initial;

  get current(): AiRuntimeSession {
    return this.session;
  }

  set(session: AiRuntimeSession): void {
    this.session = session;
  }

  clear(): void {
    this.session = AiRuntimeSession.initial;
  }
}
