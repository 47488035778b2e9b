/**
 * Every unit test runs in one time zone four hours behind UTC all year (no summer time), set here
 * before any test process or thread starts: a zone set from inside a running test file reaches the
 * date functions only when that file happens to run alone in its own process.
 */
export const TEST_TIME_ZONE = 'America/Santo_Domingo';

export default function setup(): void {
  process.env.TZ = TEST_TIME_ZONE;
}
