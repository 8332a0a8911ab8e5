import { searchCatalogue } from '../../../korvant/catalogue';
import { knexOf, route } from '../../../korvant/http';
import { parseSearchRequest } from '../../../korvant/shared';
import { queryParams } from '../../../korvant/validation';
import type { SearchQuery } from './validators';

export const GET = route<unknown, SearchQuery>(async (req) =>
  searchCatalogue(knexOf(req), parseSearchRequest(queryParams(req.validatedQuery))),
);
