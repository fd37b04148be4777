/**
 * The operator's configuration file as the program reads it: where it is
 * beside the page and how much of it is read (the page, the offline cache's
 * copy of it and the operator's check all stop at the same byte).
 */

export const CONFIG_PATH = 'config/config.txt';

/** How long the file may take to arrive before the game goes on without it. */
export const CONFIG_TIMEOUT_MS = 4000;

/** Bytes of the file that are read (UTF-8, as the file is stored); the rest is ignored. */
export const MAX_CONFIG_BYTES = 2 * 1024 * 1024;
