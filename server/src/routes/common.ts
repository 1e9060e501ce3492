import type { FastifyPluginAsync } from 'fastify';

/** One entry of the employee picker: the employee key and "E0001 - Full Name". */
export interface EmployeeEntry {
  ID: number;
  CommonName: string;
}

/** Lists shared by several screens. */
export const commonRoutes: FastifyPluginAsync = async (app) => {
  const employees = app.db.prepare<[], EmployeeEntry>(
    `SELECT id AS ID, emp_id || ' - ' || full_name AS CommonName
     FROM employees WHERE active = 1 ORDER BY emp_id`,
  );
  app.post('/ReadEmployees', async () => employees.all());
};
