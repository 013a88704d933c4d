import { LatestAnswer } from './latest_answer';

/**
 * A script of loads named by letters: "a" begins load a, "a!" is its answer arriving (recorded
 * when it may be applied), "supersede" and "unmount" act on the line and the screen.
 */
function run(script: string[]): string[] {
  const host = { mounted: true };
  const line = new LatestAnswer(host);
  const turns = new Map<string, ReturnType<LatestAnswer['begin']>>();
  const applied: string[] = [];
  for (const step of script) {
    if (step === 'supersede') line.supersede();
    else if (step === 'unmount') host.mounted = false;
    else if (step.endsWith('!')) {
      const name = step.slice(0, -1);
      if (turns.get(name)!.current) applied.push(name);
    } else turns.set(step, line.begin());
  }
  return applied;
}

describe('LatestAnswer', () => {
  it.each<[string, string[], string[]]>([
    ['a lone load', ['a', 'a!'], ['a']],
    ['loads one after another', ['a', 'a!', 'b', 'b!'], ['a', 'b']],
    ['an overtaken load answering first', ['a', 'b', 'a!', 'b!'], ['b']],
    ['an overtaken load answering last', ['a', 'b', 'b!', 'a!'], ['b']],
    ['three overlapping, the middle one answering last', ['a', 'b', 'c', 'a!', 'c!', 'b!'], ['c']],
    ['a load superseded before its answer', ['a', 'supersede', 'a!'], []],
    ['a load begun after the supersede', ['a', 'supersede', 'b', 'a!', 'b!'], ['b']],
    ['an answer after the screen went', ['a', 'unmount', 'a!'], []],
  ])('%s', (_case, script, applied) => {
    expect(run(script)).toEqual(applied);
  });

  it('a turn stays current for each step of its own answer until another load begins', () => {
    const line = new LatestAnswer({ mounted: true });
    const turn = line.begin();
    expect([turn.current, turn.current]).toEqual([true, true]);
    line.begin();
    expect(turn.current).toBe(false);
  });
});
