/*
 * Runs the shared account journeys in WebKit.
 */
import { accountJourneys } from "../journeys/account";
import { journeysInWebKit } from "../support/webkitDriver";

journeysInWebKit("account journeys", accountJourneys);
