/*
 * Deletes a device by its token; an unknown token gets the same answer.
 */
import { knexOf, route } from '../../../../../korvant/http';

export const DELETE = route(async (req) => {
  await knexOf(req)('korvant_devices').where({ token: req.params.token }).delete();
  return { token: req.params.token, object: 'device', deleted: true };
});
