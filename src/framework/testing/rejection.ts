/**
 * What a promise rejected with, so a test can look at the error's fields; a promise that
 * resolves fails the test instead.
 */
export async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a rejection");
}
