/**
 * The first outcome of `make`, shared by every later call, unless it failed:
 * a failure is passed on once and the next call tries again. For code fetched
 * at first use, where one dropped download must not cost the rest of the run.
 */
export function sharedUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= make().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}
