/*
 * Hands the saving journeys to the Chromium driver as one suite.
 */
import { savingJourneys } from "./journeys/saving";
import { journeysInChromium } from "./support/chromiumDriver";

journeysInChromium("saving journeys", savingJourneys);
