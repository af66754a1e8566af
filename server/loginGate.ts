import type { CheckQueue, Lane } from "./checkQueue";
import { addCount } from "./counts";
import type { Throttle } from "./throttle";

/** How a check ended: the password matched or not; or it was not made, for a brake or a full queue. */
export type Verdict = "right" | "wrong" | "braked" | "busy";

/** Who attempts a login: the name, the address, and the nonce of the phone's device cookie for that name. */
export interface Attempter {
  name: string;
  address: string;
  device?: string;
}

/** What the gate counts an attempt against. */
interface Brakes {
  byName: Throttle;
  byAddress: Throttle;
  byDevice: Throttle;
}

/**
 * Every password check of a login goes through here. An attempt counts as failed before its hash is
 * made and is taken back if the password was right, so attempts sent at the same moment cannot all
 * pass a check that none of them has yet failed. A phone without a device cookie for the name is braked
 * by the name's failures and its address's, one check per name and a few per address at a time; a phone
 * with one by its own failures only, one check at a time.
 */
export class LoginGate {
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly brakes: Brakes,
    private readonly perAddress: number,
    private readonly queue: CheckQueue,
  ) {}

  async check(who: Attempter, matches: () => Promise<boolean>): Promise<Verdict> {
    const { byName, byAddress, byDevice } = this.brakes;
    const { name, address, device } = who;
    const known = device !== undefined;
    // What the attempt is braked by, and what it may have in flight at once.
    const brake = known ? byDevice : byName;
    const key = known ? device : name;
    const bounds: [string, number][] = known
      ? [[`device ${device}`, 1]]
      : [
          [`name ${name}`, 1],
          [`address ${address}`, this.perAddress],
        ];
    if (brake.waitMs(key) > 0 || (!known && byAddress.waitMs(address) > 0)) return "braked";
    if (bounds.some(([k, most]) => (this.inFlight.get(k) ?? 0) >= most)) return "braked";
    const lane: Lane =
      known || (byAddress.counted(address) === 0 && !this.inFlight.has(`address ${address}`))
        ? "first"
        : "rest";
    brake.count(key);
    if (!known) byAddress.count(address);
    for (const [k] of bounds) addCount(this.inFlight, k, 1);
    let outcome: "right" | "wrong" | "undecided" | "busy" = "undecided";
    try {
      const checked = await this.queue.run(lane, matches);
      outcome = checked === undefined ? "busy" : checked ? "right" : "wrong";
      return outcome;
    } finally {
      for (const [k] of bounds) addCount(this.inFlight, k, -1);
      // A right password starts the key from nothing; a check not made or failed only takes its own
      // count back. An address given up for a full queue keeps its count, so a flood's addresses wait
      // behind those that have not failed.
      if (outcome === "right") brake.clear(key);
      else if (outcome !== "wrong") brake.uncount(key);
      if (!known && (outcome === "right" || outcome === "undecided")) byAddress.uncount(address);
    }
  }

  /**
   * A renewal of a live login: no brake and no one-at-a-time rule, but a place in the first lane; a
   * session may have as many at once as an address, so that one session cannot fill that lane.
   */
  async renew(session: string, matches: () => Promise<boolean>): Promise<Verdict> {
    const key = `session ${session}`;
    if ((this.inFlight.get(key) ?? 0) >= this.perAddress) return "busy";
    addCount(this.inFlight, key, 1);
    try {
      const checked = await this.queue.run("first", matches);
      return checked === undefined ? "busy" : checked ? "right" : "wrong";
    } finally {
      addCount(this.inFlight, key, -1);
    }
  }
}
