import { rankingParams } from '../../../../../rules/ranking';
import { route } from '../../../korvant/http';

/** The weights and tie-breakers of the search's relevance order. */
export const GET = route(async () => ({ ranking: rankingParams() }));
