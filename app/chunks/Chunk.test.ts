import { Chunk } from './Chunk';

describe('chunk', () => {
  it('imports once for every caller at a time, and again only after a failure', async () => {
    const module = { FormScreen: () => null };
    const importer = jest
      .fn<Promise<typeof module>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const chunk = new Chunk(importer);

    const first = [chunk.load(), chunk.load()];
    await expect(Promise.all(first)).rejects.toThrow('offline');
    expect(importer).toHaveBeenCalledTimes(1);
    expect(chunk).toMatchObject({ failed: true, module: undefined });

    const retry = chunk.load();
    expect(chunk.failed).toBe(false);
    await expect(retry).resolves.toBe(module);
    await expect(chunk.load()).resolves.toBe(module);
    expect(importer).toHaveBeenCalledTimes(2);
    expect(chunk).toMatchObject({ failed: false, module });
  });

  it('fails the same way when the import throws at once', async () => {
    const chunk = new Chunk<object>(() => {
      throw new Error('no loader');
    });
    await expect(chunk.load()).rejects.toThrow('no loader');
    expect(chunk.failed).toBe(true);
  });
});
