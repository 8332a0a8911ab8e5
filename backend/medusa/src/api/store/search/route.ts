/*
 * Parses the query string into a search request and answers the matching page of products.
 */
import { searchCatalogue } from '../../../korvant/catalogue';
import { knexOf, route, searchParamsOf } from '../../../korvant/http';
import { parseSearchRequest } from '../../../korvant/shared';

export const GET = route(async (req) => searchCatalogue(knexOf(req), parseSearchRequest(searchParamsOf(req))));
