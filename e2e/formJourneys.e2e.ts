/*
 * Runs the shared form journeys in Chromium as one titled suite.
 */
import { formJourneys } from "./journeys/forms";
import { journeysInChromium } from "./support/chromiumDriver";

journeysInChromium("form journeys", formJourneys);
