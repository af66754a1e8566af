import { build } from "vite";

// One build of the client for every end-to-end test; SKIP_BUILD=1 reuses dist/.
export default async function setup() {
  if (process.env.SKIP_BUILD === "1") return;
  await build({ logLevel: "warn" });
}
