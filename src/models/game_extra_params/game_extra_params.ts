/** The pixel size of the captured frame; built per call, never read back. */
export class GameExtraParams {
  constructor(
    public imageWidth: number,
    public imageHeight: number,
  ) {}

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["imageWidth", this.imageWidth],
      ["imageHeight", this.imageHeight],
    ]);
  }
}
