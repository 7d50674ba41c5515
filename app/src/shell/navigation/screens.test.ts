import { appScreens, authScreens } from './screens';

// Screens are required by name when first drawn: a wrong name would only show on that visit.
describe('the screen of every route', () => {
  it.each(Object.entries({ ...appScreens, ...authScreens }))('%s loads', (_route, load) => {
    const screen: unknown = load();
    expect(['function', 'object']).toContain(typeof screen);
    expect(screen).not.toBeNull();
  });
});
