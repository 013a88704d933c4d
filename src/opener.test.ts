import { gate } from '../test/support/gate';
import { Opener } from './opener';

describe('Opener', () => {
  it('opens once until what it opened has gone, then again', async () => {
    const opener = new Opener();
    const shown = gate<string>();
    let opens = 0;
    const show = () => {
      opens++;
      return shown.promise;
    };
    const first = opener.run(show);
    expect(opener.isOpen).toBe(true);
    await expect(opener.run(show)).resolves.toBeUndefined();
    expect(opens).toBe(1);
    shown.open('closed');
    await expect(first).resolves.toBe('closed');
    expect(opener.isOpen).toBe(false);
    await expect(opener.run(() => 'again')).resolves.toBe('again');
  });

  it('a failed opening clears the flag', async () => {
    const opener = new Opener();
    await expect(opener.run(() => Promise.reject(new Error('no page')))).rejects.toThrow('no page');
    expect(opener.isOpen).toBe(false);
  });
});
