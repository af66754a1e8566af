/*
 * Runs the shared form journeys in WebKit, under the title given.
 */
import { formJourneys } from "../journeys/forms";
import { journeysInWebKit } from "../support/webkitDriver";

journeysInWebKit("form journeys", formJourneys);
