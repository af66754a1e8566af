/*
 * Registers the shared saving journeys to run in WebKit under one title.
 */
import { savingJourneys } from "../journeys/saving";
import { journeysInWebKit } from "../support/webkitDriver";

journeysInWebKit("saving journeys", savingJourneys);
