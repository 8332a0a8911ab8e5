/*
 * Answers the shop's category tree with its product counts.
 */
import { categoryTree } from '../../../../korvant/catalogue';
import { knexOf, route } from '../../../../korvant/http';

export const GET = route(async (req) => ({ categories: await categoryTree(knexOf(req)) }));
