import { describe, expect, it } from 'vitest';
import { SLICE_MS, Turns } from './turns';

const turn = () => new Promise((r) => setImmediate(r));

describe('handler turns', () => {
  // A clock that moves only when a job says it worked: each costly job "takes" 1 ms.
  function setup() {
    let now = 0;
    const turns = new Turns(() => now);
    const done: string[] = [];
    const costly = (name: string) => () => {
      now += 1;
      done.push(name);
      return name;
    };
    return { turns, done, costly };
  }

  it('queues a costly route and answers a cheap one at once, in between', async () => {
    const { turns, done, costly } = setup();
    expect(turns.run('list', costly('first'))).toBe('first'); // not yet known to be costly: at once
    const later = Array.from({ length: 6 }, (_, i) => turns.run('list', costly(`list ${i}`)));
    expect(later.every((p) => p instanceof Promise)).toBe(true);
    expect(turns.run('config', () => 'config')).toBe('config');
    expect(done).toEqual(['first']);

    await turn();
    // One turn runs SLICE_MS worth of waiting handlers (at least one); cheap ones asked for now still go first.
    expect(done).toHaveLength(1 + Math.ceil(SLICE_MS));
    expect(turns.run('config', () => 'config again')).toBe('config again');
    expect(await Promise.all(later)).toEqual(['list 0', 'list 1', 'list 2', 'list 3', 'list 4', 'list 5']);
    expect(done.slice(1)).toEqual(['list 0', 'list 1', 'list 2', 'list 3', 'list 4', 'list 5']);
    expect(turns.queued).toBe(0);
  });

  it('passes a waiting job’s failure to its caller and goes on with the rest', async () => {
    const { turns, costly } = setup();
    turns.run('pay', costly('warm'));
    const failing = turns.run('pay', () => {
      throw new Error('refused');
    });
    const next = turns.run('pay', costly('next'));
    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toBe('next');
  });
});
