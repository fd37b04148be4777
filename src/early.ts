/**
 * The entry's first import: the page's first pack and its configuration are
 * asked for before the rest of the script runs (see platform/loading/earlyRequests.ts),
 * unless the page is the operator's check, which starts no game.
 */
import { startEarlyRequests } from './platform/loading/earlyRequests';
import { checkMode } from './shell/checkMode';

if (checkMode(location.search) === null) startEarlyRequests();
