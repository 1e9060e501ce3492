import type { FastifyPluginAsync } from 'fastify';
import { adjustmentRoutes } from './adjustments.ts';
import { overtimeRoutes } from './overtime.ts';

/** One shift of the shift adjustment form's drop-down. */
export interface ShiftEntry {
  ID: number;
  ShiftName: string;
}

/** The attendance requests: adjustments, release time and overtime, and the list of shifts. */
export const attendanceRoutes: FastifyPluginAsync = async (app) => {
  const shifts = app.db.prepare<[], ShiftEntry>('SELECT id AS ID, name AS ShiftName FROM shifts ORDER BY id');
  app.post('/ReadShifts', async () => shifts.all());
  await app.register(adjustmentRoutes);
  await app.register(overtimeRoutes);
};
