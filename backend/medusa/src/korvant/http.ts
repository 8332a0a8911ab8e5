import type { MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import type { Knex } from 'knex';
import { errorBody } from '../../../rules/http-error';
import { HttpError } from './shared';

export const knexOf = (req: MedusaRequest): Knex => req.scope.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;

/** Runs a route; a refusal from the shared parsers answers with its own status and the platform's error body. */
export function route<Body = unknown, Query = Record<string, unknown>>(
  handler: (req: MedusaRequest<Body, Query>, res: MedusaResponse) => Promise<unknown>,
) {
  return async (req: MedusaRequest<Body, Query>, res: MedusaResponse) => {
    try {
      const body = await handler(req, res);
      if (body !== undefined && !res.headersSent) res.json(body);
    } catch (error) {
      if (error instanceof HttpError) res.status(error.status).json(errorBody(error));
      else throw error;
    }
  };
}
