/**
 * Stands in for the update dialogs and the installer download until they are built: the home
 * shell creates and registers it, and nothing it is asked to show appears yet.
 */
import { Controller } from "../framework/state/controller";

export class UpdateDialogService extends Controller {
  downloading = false;
  /** Share of the download received, 0..1. */
  progress = 0;

  /** Opens the update dialog for an offered package; returns without waiting for it. */
  showUpdateDialog(_downloadUrl: string, _desc: string, _version: string): void {}
}
