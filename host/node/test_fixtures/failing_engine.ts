/** An entry whose start fails. */
export function main(): void {
  throw new Error("cannot start");
}
