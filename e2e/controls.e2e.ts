/*
 * Runs the shared journeys for pick lists and dates in Chromium.
 */
import { controlJourneys } from "./journeys/controls";
import { journeysInChromium } from "./support/chromiumDriver";

journeysInChromium("the app's own pick lists and dates", controlJourneys);
