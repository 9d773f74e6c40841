/*
 * Registers the shared journeys for Firefox, passing the launcher uncalled so `beforeAll` starts
 * it.
 */
import { describeJourneys } from './journeys';
import { launchFirefox } from './firefox';

describeJourneys('firefox', launchFirefox);
