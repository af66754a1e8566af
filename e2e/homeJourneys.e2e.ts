/*
 * Runs the shared home journeys in Chromium as one titled suite.
 */
import { homeJourneys } from "./journeys/home";
import { journeysInChromium } from "./support/chromiumDriver";

journeysInChromium("home journeys", homeJourneys);
