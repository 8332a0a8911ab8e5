/*
 * Lists the calculators straight from the shared rules, without touching the database.
 */
import { CALCULATORS } from '../../../../../rules/calculators';
import { route } from '../../../korvant/http';

export const GET = route(async () => ({ calculators: CALCULATORS }));
