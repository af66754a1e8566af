/*
 * Runs the shared home journeys in WebKit, under the title given.
 */
import { homeJourneys } from "../journeys/home";
import { journeysInWebKit } from "../support/webkitDriver";

journeysInWebKit("home journeys", homeJourneys);
