/*
 * Runs the shared control journeys in WebKit, under the title given.
 */
import { controlJourneys } from "../journeys/controls";
import { journeysInWebKit } from "../support/webkitDriver";

journeysInWebKit("the app's own pick lists and dates", controlJourneys);
