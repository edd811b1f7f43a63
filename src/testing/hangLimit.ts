/**
 * Limits for tests on the real clock (sockets, child processes). They only end a test that
 * hangs, so they sit far beyond the slowest run seen on a loaded machine, never near it.
 */
export const WAIT_HANG_MS = 240_000;

/** A whole test's limit: room for several waits that each stop short of their own. */
export const TEST_HANG_MS = 2 * WAIT_HANG_MS;
