import type { Relay } from "./relay";

/** Resolves once the relay takes connections again after a refusal. */
export async function lineBack(relay: Relay): Promise<void> {
  for (;;) {
    const up = await fetch(`${relay.url}/settings.json`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((done) => setTimeout(done, 50));
  }
}
