/*
 * Checks how a route name and an argument are turned into a page. One list of names with fitting
 * arguments drives the tests: it is compared with the real table, opened name by name, and altered
 * to produce names that must not match. Most page checks use a generator built over a marker
 * table, whose screens are compared by reference.
 */
import { Individual } from '../models/individual';
import { Species } from '../models/species';
import { NotFoundScreen } from '../screens/not_found_screen';
import { appRoutes, createRouteGenerator, generateAppRoute } from './app_routes';
import { markerTable } from './navigation_test_kit';

// Every name of the route table, with an argument of the kind its screen expects.
const routeCases: [name: string, argument: unknown][] = [
  ['/', undefined],
  ['/login', undefined],
  ['/register', undefined],
  ['/forgot-password', undefined],
  ['/reset-password', 'token-123'],
  ['/home', undefined],
  ['/species', undefined],
  ['/species/create', undefined],
  ['/species/edit', new Species({ id: 'sp-1', name: 'Tilapia' })],
  ['/individuals', undefined],
  ['/individuals/create', undefined],
  ['/individuals/detail', 'ind-7'],
  ['/individuals/edit', new Individual({ id: 'ind-7', brivantId: 'BRV-0007', speciesId: 's1' })],
  ['/pedigree', undefined],
  ['/pedigree/advanced', { id: 'ind-7', brivantId: 'BRV-0007' }],
  ['/nfc', undefined],
  ['/tags', undefined],
  ['/programs', undefined],
  ['/genetics', undefined],
  ['/genetics/jobs', undefined],
  ['/genetics/job-detail', 'job-3'],
  ['/genetics/new-evaluation', undefined],
  ['/genetics/spawning-check', undefined],
  ['/genetics/mating-plan', undefined],
];

const table = markerTable();
const generate = createRouteGenerator(table);

describe('the route table', () => {
  // Both sides are sorted, so order is irrelevant, but a route added to the table without a case
  // in the list fails here, and so does a case without a route.
  it('holds exactly the routes of the application', () => {
    expect(Object.keys(appRoutes).sort()).toEqual(routeCases.map(([name]) => name).sort());
  });

  it.each(routeCases)('"%s" opens its own screen with its argument', (name, argument) => {
    const page = generate({ name, argument });
    expect(page.screen).toBe(table[name]?.screen);
    // toBe compares identity, so a record has to come through as the same object and not as a
    // copy.
    expect(page.argument).toBe(argument);
  });

  // Three near misses per name: "/home" gives "/home/", "/HOME" and "/Home". The arguments stay
  // fitting, so only the name can be the reason for refusal. "/" is left out because its
  // upper-case form is "/" itself, a real route.
  const variants = routeCases
    .filter(([name]) => name !== '/')
    .flatMap(([name, argument]): [string, unknown][] => [
      [`${name}/`, argument],
      [name.toUpperCase(), argument],
      [name.charAt(0) + name.charAt(1).toUpperCase() + name.slice(2), argument],
    ]);

  // "constructor" and "__proto__" are inherited by ordinary objects, so a bare property lookup in
  // the table would find something for them.
  it.each([
    ...variants,
    ['', undefined],
    ['//', undefined],
    ['home', undefined],
    [' /home', undefined],
    ['/home?tab=1', undefined],
    ['/species/*', undefined],
    ['/individuals/detail/ind-7', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['/no-existe', undefined],
  ])('"%s" opens the not-found screen', (name, argument) => {
    expect(generate({ name, argument }).screen).toBe(NotFoundScreen);
    expect(generateAppRoute({ name, argument }).screen).toBe(NotFoundScreen);
  });

  // null is listed because typeof null is "object", so a type test alone would let it through. For
  // "/individuals/edit" null is refused although undefined is accepted, as the next group shows.
  it.each([
    ['/reset-password', undefined],
    ['/reset-password', 42],
    ['/individuals/detail', undefined],
    ['/genetics/job-detail', { id: 'job-3' }],
    ['/species/edit', undefined],
    ['/species/edit', 'sp-1'],
    // A look-alike object is not a species record.
    ['/species/edit', { id: 'sp-1', name: 'Tilapia' }],
    ['/individuals/edit', null],
    // A look-alike object is not an individual record.
    ['/individuals/edit', { id: 'ind-7', brivantId: 'BRV-0007' }],
    ['/pedigree/advanced', { id: 'ind-7' }],
    ['/pedigree/advanced', { id: 'ind-7', brivantId: 7 }],
  ])('"%s" without the argument it requires (%p) opens the not-found screen', (name, argument) => {
    expect(generate({ name, argument }).screen).toBe(NotFoundScreen);
  });

  // This route therefore takes three forms: an Individual record, an id as text, or no argument.
  it.each([
    ['its id, from the address', 'ind-7'],
    ['nothing, from the address alone', undefined],
  ])('"/individuals/edit" also opens with %s, to send the person on', (_name, argument) => {
    expect(generate({ name: '/individuals/edit', argument }).screen).toBe(
      table['/individuals/edit']?.screen,
    );
  });

  it('gives a route that takes no argument none, whatever the caller passed', () => {
    // The surplus text does not turn the page into not-found; it is dropped before it reaches the
    // screen.
    expect(generate({ name: '/home', argument: 'sobra' }).argument).toBeUndefined();
  });
});
