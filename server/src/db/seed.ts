import type { Db } from './index.ts';
import { seedAttendance } from './seedAttendance.ts';
import { seedCalendar } from './seedCalendar.ts';
import { seedCompensation } from './seedCompensation.ts';
import { seedContext } from './seedContext.ts';
import { seedDocuments } from './seedDocuments.ts';
import { seedLeave, seedLeaveShapes } from './seedLeave.ts';
import { seedOrganisation } from './seedOrganisation.ts';
import { seedRequests } from './seedRequests.ts';
import { seedSelfService } from './seedSelfService.ts';

/**
 * The seed takes the current moment from here and does not read the clock itself, so the days it
 * plans follow from the value passed in.
 */
export interface SeedOptions {
  /** The password of the three demo accounts. */
  password: string;
  /** The moment the seed is laid out around: requests fall in its month and the two before. */
  now: Date;
}

/**
 * Fills a database that holds no users with the demo organisation, in one transaction; a database
 * already filled is left as it is. Returns the database.
 */
export function seedDemo(db: Db, options: SeedOptions): Db {
  // One row in users is enough to count as filled. An error during the seed rolls everything back,
  // so users stays empty and the next call starts again from the beginning.
  const filled = db.prepare('SELECT 1 FROM users LIMIT 1').get();
  if (!filled) db.transaction(() => seed(db, options))();
  return db;
}

/**
 * Fills an empty database with the demo organisation, domain by domain. The order counts: the requests
 * fall on working days, which need the employees and the holidays; the attendance clock leaves out
 * the days of leave, on duty and compensation laid out before it.
 */
function seed(db: Db, { password, now }: SeedOptions): void {
  const ctx = seedContext(db, password, now);
  seedOrganisation(ctx);
  seedCalendar(ctx);
  seedLeave(ctx);
  seedRequests(ctx);
  seedCompensation(ctx);
  seedSelfService(ctx);
  seedDocuments(ctx);
  seedAttendance(ctx);
  seedLeaveShapes(ctx);
}
