/** The embedded category tree is evaluated when first asked for, not when the app's modules load. */
describe('embedded category tree', () => {
  it('is left unread by loading the app, and read once when first asked for', async () => {
    let reads = 0;
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./data/categories.json', () => {
        reads += 1;
        return jest.requireActual<object>('./data/categories.json');
      });
      // The root and every screen and tab it draws, as a start loads them.
      await import('../app/Root');
      await import('../app/screens');
      expect(reads).toBe(0);
      const { embeddedCategoryTree } = await import('./data');
      expect(embeddedCategoryTree().data.length).toBeGreaterThan(0);
      embeddedCategoryTree();
      expect(reads).toBe(1);
    });
  });
});
