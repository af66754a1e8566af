import { addCount } from "./counts";
import type { Throttle } from "./throttle";

/** How a let-through attempt ended: the password matched, it did not, or the check itself failed. */
type Outcome = "right" | "wrong" | "undecided";

/** A password check let through the gate; settle it once, when the check has ended. */
interface Attempt {
  settle(outcome: Outcome): void;
}

/**
 * Every password check of a login name goes through here. An attempt counts as failed before its hash
 * is made and is taken back if the password was right, so attempts sent at the same moment cannot all
 * pass a check that none of them has yet failed. One check per login name and a few per address are
 * made at a time; the rest are refused at once, which also keeps the hash threads free for others.
 */
export class LoginGate {
  private readonly inFlightByName = new Map<string, number>();
  private readonly inFlightByAddress = new Map<string, number>();

  constructor(
    private readonly byName: Throttle,
    private readonly byAddress: Throttle,
    private readonly perAddress: number,
  ) {}

  /** An attempt for the name from the address, or undefined when it must be refused. */
  private reserve(name: string, address: string): Attempt | undefined {
    if (this.byName.waitMs(name) > 0 || this.byAddress.waitMs(address) > 0) return undefined;
    if ((this.inFlightByName.get(name) ?? 0) >= 1) return undefined;
    if ((this.inFlightByAddress.get(address) ?? 0) >= this.perAddress) return undefined;
    this.byName.count(name);
    this.byAddress.count(address);
    addCount(this.inFlightByName, name, 1);
    addCount(this.inFlightByAddress, address, 1);
    let settled = false;
    return {
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        addCount(this.inFlightByName, name, -1);
        addCount(this.inFlightByAddress, address, -1);
        if (outcome === "wrong") return;
        this.byAddress.uncount(address);
        // A right password starts the name from nothing; a failed check only takes its own count back.
        if (outcome === "right") this.byName.clear(name);
        else this.byName.uncount(name);
      },
    };
  }

  /** Runs a password check through the gate: undefined when refused, else whether it matched. */
  async check(name: string, address: string, matches: () => Promise<boolean>): Promise<boolean | undefined> {
    const attempt = this.reserve(name, address);
    if (!attempt) return undefined;
    let outcome: Outcome = "undecided";
    try {
      outcome = (await matches()) ? "right" : "wrong";
      return outcome === "right";
    } finally {
      attempt.settle(outcome);
    }
  }
}
