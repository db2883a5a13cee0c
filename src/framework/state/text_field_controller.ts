/**
 * The text of one input field, owned by a controller rather than by the view, so the controller
 * reads, clears and listens to what was typed whatever the view draws. Views bind `text` and
 * `setText`; listeners hear every change.
 */
import { observable, runInAction } from "mobx";
import type { Disposer } from "./reactive";

export class TextFieldController {
  private readonly box = observable.box("");
  private readonly listeners = new Set<(text: string) => void>();
  private disposed = false;

  get text(): string {
    return this.box.get();
  }

  setText(text: string): void {
    if (this.disposed || text === this.box.get()) return;
    runInAction(() => this.box.set(text));
    for (const l of [...this.listeners]) l(text);
  }

  clear(): void {
    this.setText("");
  }

  addListener(listener: (text: string) => void): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the field: later edits are ignored and nobody hears of them. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
