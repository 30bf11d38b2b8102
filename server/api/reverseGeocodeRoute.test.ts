/*
 * Checks the address reply for a valid query, that it repeats for the same place, and that bad
 * coordinates or formats give 400. One server serves all the tests, as the route computes its
 * reply from the query and stores nothing.
 */
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const reverse = (query: string) => server.call('GET', `/reverse?${query}`);

test('answers the app’s query with an address of Valdorna, the same one every time for a place', async () => {
  const query = 'format=json&lat=-16.6869&lon=-49.2648&zoom=18&addressdetails=1';
  const first = await reverse(query);
  expect(first.status).toBe(200);
  const body = first.json();
  expect(Object.keys(body.address)).toEqual(
    expect.arrayContaining(['road', 'house_number', 'suburb', 'city', 'state', 'postcode', 'country']),
  );
  expect(body.address).toMatchObject({ city: 'Valdorna', state: 'Altavéria', country: 'Brasil' });
  expect(body.address.postcode).toMatch(/^\d{5}-\d{3}$/);
  expect(body.display_name).toContain(`${body.address.road}, ${body.address.house_number}`);
  expect((await reverse(query)).json()).toEqual(body);
  // These latitudes fall in different cells: -16.7 becomes -167000 and -16.71 becomes -167100.
  const elsewhere = await Promise.all(
    ['-16.7', '-16.71', '-16.72', '-16.73'].map(async (lat) =>
      (await reverse(`format=json&lat=${lat}&lon=-49.3`)).json(),
    ),
  );
  // Different cells may still hash to the same address, so the test asks for more than one, not
  // four.
  expect(new Set(elsewhere.map((reply) => reply.display_name)).size).toBeGreaterThan(1);
});

// 91 and 181 lie just past the limits of 90 and 180. A repeated `lat` arrives as a list, which is
// refused as not being text.
test.each([
  'format=json&lat=abc&lon=-49.2',
  'format=json&lat=91&lon=-49.2',
  'format=json&lat=-16.6&lon=181',
  'format=json&lon=-49.2',
  'format=json&lat=-16.6&lon=-49.2&lat=1',
  'format=xml&lat=-16.6&lon=-49.2',
])('refuses %s with 400 and an error member', async (query) => {
  const reply = await reverse(query);
  expect(reply.status).toBe(400);
  expect(typeof reply.json().error).toBe('string');
});
