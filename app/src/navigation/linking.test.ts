/*
 * Checks both directions between an address and a route over the application's own route table:
 * `routeOfPath` reads an address and `pathOfRoute` writes one. Two tables of cases cover each
 * direction alone, then round trips feed a written address back to the reader and expect the same
 * argument. Renaming a query key of a row used here breaks its cases.
 */
import { appRoutes } from './app_routes';
import { pathOfRoute, queryValue, routeOfPath } from './linking';

describe('addresses of the routes', () => {
  it.each([
    ['/', { name: '/' }],
    ['', { name: '/' }],
    ['/home', { name: '/home' }],
    ['home', { name: '/home' }],
    ['/species/create', { name: '/species/create' }],
    ['/species/', { name: '/species/' }],
    ['/Home', { name: '/Home' }],
    ['/home?token=x', { name: '/home' }],
    ['/reset-password?token=abc%2B1', { name: '/reset-password', text: 'abc+1' }],
    ['/reset-password?lang=es&token=a+b', { name: '/reset-password', text: 'a b' }],
    ['/reset-password?token=', { name: '/reset-password', text: '' }],
    ['/reset-password', { name: '/reset-password' }],
    ['/reset-password?token=%E0%A4%A', { name: '/reset-password' }],
    ['/individuals/detail?id=ind-7#top', { name: '/individuals/detail', text: 'ind-7' }],
    ['/no-existe?x=1', { name: '/no-existe' }],
    [
      '/pedigree/advanced?id=ind%2F7&brivantId=BVT-000007',
      { name: '/pedigree/advanced', fields: { id: 'ind/7', brivantId: 'BVT-000007' } },
    ],
    // Without both keys the explorer has no animal: the route opens without its argument.
    ['/pedigree/advanced?id=ind-7', { name: '/pedigree/advanced' }],
  ])('"%s" opens %p', (path, route) => {
    // In `token=abc%2B1` the `%2B` comes back as a real plus, because bare pluses turn into spaces
    // before the escapes are decoded; `a+b` therefore reads as `a b`.
    expect(routeOfPath(path, appRoutes)).toEqual(route);
  });

  it.each([
    [{ name: '/home', id: 'r1' }, '/home'],
    [{ name: '/reset-password', id: 'r1', text: 'a b&c' }, '/reset-password?token=a%20b%26c'],
    [{ name: '/genetics/job-detail', id: 'r1', text: 'job-3' }, '/genetics/job-detail?id=job-3'],
    [{ name: '/species/edit', id: 'r1' }, '/species/edit'],
    [{ name: '/home', id: 'r1', text: 'sobra' }, '/home'],
    [{ name: '/no-existe', id: 'r1' }, '/no-existe'],
    [
      { name: '/pedigree/advanced', id: 'r1', fields: { brivantId: 'BVT 7', id: 'a&b', x: 'y' } },
      '/pedigree/advanced?id=a%26b&brivantId=BVT%207',
    ],
  ])('%p has the address %s', (params, path) => {
    // The row decides what is written: `id` is dropped, `sobra` has no query key to go under, and
    // the pairs follow the row's key order, not that of `fields`.
    expect(pathOfRoute(params, appRoutes)).toBe(path);
  });

  it('reads back the text argument it wrote', () => {
    // Signs that delimit an address must come back as data: left bare, `#` would cut the token
    // short and `+` would return as a space.
    const token = 'eyJ0 ü/+?&=#%';
    const path = pathOfRoute({ name: '/reset-password', id: 'r1', text: token }, appRoutes);
    expect(routeOfPath(path, appRoutes)).toEqual({ name: '/reset-password', text: token });
  });

  it('reads back the map of texts it wrote', () => {
    const fields = { id: 'ñ/?&=#%', brivantId: 'BVT 000007' };
    const path = pathOfRoute({ name: '/pedigree/advanced', id: 'r1', fields }, appRoutes);
    expect(routeOfPath(path, appRoutes)).toEqual({ name: '/pedigree/advanced', fields });
  });

  it('reads the first occurrence of a query key', () => {
    // The search stops at the first match and compares keys whole.
    expect(queryValue('token=a&token=b', 'token')).toBe('a');
    expect(queryValue('tokens=a', 'token')).toBeUndefined();
  });
});
