// Faults the client reports during a test; a test that expects one takes it, any other fails the test.
const seen: unknown[] = [];

export function collectReported(error: unknown): void {
  seen.push(error);
}

/** The faults reported since the last take, as their messages; taking them marks them expected. */
export function takeReported(): string[] {
  return seen.splice(0).map((e) => (e instanceof Error ? e.message : String(e)));
}
