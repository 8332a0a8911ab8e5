/*
 * Answers the banks on offer and the default one.
 */
import { route } from '../../../../korvant/http';
import { BANKS, DEFAULT_BANK } from '../../../../korvant/shared';

export const GET = route(async () => ({ methods: BANKS, default: DEFAULT_BANK }));
