/** The embedded category tree is evaluated when first asked for, not when the app's modules load. */
describe('embedded category tree', () => {
  it('is left unread by loading the app, and read once when first asked for', () => {
    let reads = 0;
    jest.isolateModules(() => {
      jest.doMock('./categories.json', () => {
        reads += 1;
        return jest.requireActual<object>('./categories.json');
      });
      // The root and every screen and tab it draws, as a start loads them.
      jest.requireActual('../../app/root');
      jest.requireActual('../../app/screens');
      expect(reads).toBe(0);
      const { embeddedCategoryTree } = jest.requireActual<typeof import('.')>('.');
      expect(embeddedCategoryTree().data.length).toBeGreaterThan(0);
      embeddedCategoryTree();
      expect(reads).toBe(1);
    });
  });
});
