import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../session.ts';
import { setPushId } from '../users.ts';
import { fail, ok, readFields } from '../wire.ts';

/** The longest push subscription id kept; the push services' ids are far shorter. */
export const PUSH_ID_MAX = 100;

/** The device's push subscription, told after its first sign-in. */
export const subscribeRoutes: FastifyPluginAsync = async (app) => {
  app.post('/SubscribeMobile', async (request) => {
    const id = readFields(request.body).text('ID').trim();
    if (!id) return fail('The subscription id is missing.');
    if (id.length > PUSH_ID_MAX) return fail('The subscription id is too long.');
    setPushId(app.db, signedInUser(request).id, id);
    return ok('Subscribed');
  });
};
