// Imports the library dynamically, then checks that the global holds the very class it exports.
describe('library start', () => {
  it('publishes the version class as plomaVersion when it loads', async () => {
    const library = await import('./index');
    const published = globalThis.plomaVersion;
    expect(published).toBe(library.Version);
    expect(published?.tag()).toBe('v23.01.04a');
  });
});
