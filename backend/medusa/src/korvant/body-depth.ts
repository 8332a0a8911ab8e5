import type { MedusaNextFunction, MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { jsonDepthProblem } from './shared';

/**
 * Refuses a parsed body nested deeper than the dev backend allows. The platform's validation and storage walk a
 * body recursively, so a deep one would overflow the stack and answer 500.
 */
export function refuseDeepBodies(req: MedusaRequest, res: MedusaResponse, next: MedusaNextFunction): void {
  const problem = jsonDepthProblem(req.body);
  if (problem) {
    res.status(400).json({ type: 'invalid_data', message: problem });
    return;
  }
  next();
}
