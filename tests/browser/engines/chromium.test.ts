/*
 * Runs the shared table of journeys against Chromium as launched by launchChromium.
 */
import { describeJourneys } from './journeys';
import { launchChromium } from './chromium';

describeJourneys('chromium', launchChromium);
