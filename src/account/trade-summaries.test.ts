/*
 * Checks how raw store answers become quote and project summaries. Each test builds an api over a
 * fake transport with canned answers and calls the two listing functions through it, so the
 * client's own handling of the answer is exercised along with the mapping. The cases cover
 * defaults, answers without lists and a refused request.
 */
import { apiFor } from '@/core/testing/fake-transport';

import { listProjects, listQuotes } from './trade-summaries';

describe('listQuotes and listProjects', () => {
  it('map the summaries with their defaults', async () => {
    const { api } = apiFor((r) =>
      r.path === '/store/pro/quotes'
        ? {
            status: 200,
            body: {
              quotes: [
                {
                  id: 'q1',
                  number: 'Q-0001',
                  status: 'sent',
                  client_name: 'Ona',
                  total_cents: 1210,
                  gross_cents: 9,
                  updated_at: '2025-01-02T00:00:00Z',
                },
                { id: 'q2', gross_cents: 5000 },
                { id: 7, number: 12, total_cents: '100' },
              ],
            },
          }
        : { status: 200, body: { projects: [{ id: 'p1', name: 'Namas', address: 'Vilnius', status: 'done' }, { id: 2 }] } },
    );
    // In q1 the total of 1210 wins over the gross 9. q2 has just a gross, so 5000 is taken, and
    // its id doubles as the number. The third turns its numeric id and number into text, while the
    // total '100' is dropped because a string is not accepted as an amount.
    await expect(listQuotes(api)).resolves.toEqual([
      { id: 'q1', number: 'Q-0001', status: 'sent', client_name: 'Ona', total_cents: 1210, updated_at: '2025-01-02T00:00:00Z' },
      { id: 'q2', number: 'q2', status: 'draft', total_cents: 5000 },
      { id: '7', number: '12', status: 'draft' },
    ]);
    await expect(listProjects(api)).resolves.toEqual([
      { id: 'p1', name: 'Namas', address: 'Vilnius', status: 'done' },
      { id: '2', name: '', status: 'active' },
    ]);
  });

  it('give empty lists for answers without them and pass refusals on', async () => {
    const { api } = apiFor(() => ({ status: 200, body: {} }));
    await expect(listQuotes(api)).resolves.toEqual([]);
    await expect(listProjects(api)).resolves.toEqual([]);

    const refused = apiFor(() => ({ status: 403, body: { message: 'not a trade customer' } })).api;
    await expect(listQuotes(refused)).rejects.toMatchObject({ name: 'StoreApiError', status: 403 });
  });
});
