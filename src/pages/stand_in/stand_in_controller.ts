import { Controller } from "../../framework/state/controller";

const created = new Map<Function, number>();

/**
 * The controller of a page whose screens are still to come. Each instance is numbered per class,
 * so the stand-in page shows when its route's binding made a fresh one.
 */
export abstract class StandInController extends Controller {
  readonly instance: number;

  constructor() {
    super();
    this.instance = (created.get(this.constructor) ?? 0) + 1;
    created.set(this.constructor, this.instance);
  }
}
