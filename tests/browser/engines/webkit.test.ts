/*
 * Hands the WebKit launcher to the journeys, labelled with the engine's name.
 */
import { describeJourneys } from './journeys';
import { launchWebKit } from './webkit';

describeJourneys('webkit', launchWebKit);
