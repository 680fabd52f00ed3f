import { runInThisContext } from 'node:vm';

// The time zone is the process's: Jest's own `process` is a copy, so set it on Node's.
const nodeEnv = (runInThisContext('process') as NodeJS.Process).env;

/** A zone ahead of, behind and at UTC: date cases that hold in all three hold anywhere. */
export const TEST_ZONES = ['Europe/Moscow', 'America/New_York', 'UTC'] as const;

/** Runs the suite once in each test zone, with the zone in force for its tests. */
export function describeInEachZone(title: string, body: (zone: string) => void): void {
  describe.each(TEST_ZONES)(`${title} in %s`, (zone) => {
    const savedZone = nodeEnv.TZ;
    beforeAll(() => {
      nodeEnv.TZ = zone;
    });
    afterAll(() => {
      if (savedZone === undefined) delete nodeEnv.TZ;
      else nodeEnv.TZ = savedZone;
    });
    body(zone);
  });
}
