/**
 * The entry's first import: the page's packs and its configuration are asked
 * for before the rest of the script runs (see platform/earlyRequests.ts).
 */
import { startEarlyRequests } from './platform/earlyRequests';

startEarlyRequests();
