/*
 * Runs the account journeys in Chromium through the shared driver.
 */
import { accountJourneys } from "./journeys/account";
import { journeysInChromium } from "./support/chromiumDriver";

journeysInChromium("account journeys", accountJourneys);
