import { describe, expect, it } from 'vitest';
import { closeTopLayer, openLayer } from './openLayers';

describe('the open layers', () => {
  it('closes the newest first, each once it is closed, and says when nothing is open', () => {
    const closed: string[] = [];
    const layers: Record<string, () => void> = {};
    const open = (name: string) => {
      const takeOff = openLayer(() => {
        closed.push(name);
        takeOff();
      });
      layers[name] = takeOff;
    };
    open('menu');
    open('gate');
    // A layer that goes by itself (its screen left) is no longer closed by the back button.
    open('picker');
    layers.picker();
    expect([closeTopLayer(), closeTopLayer(), closeTopLayer()]).toEqual([true, true, false]);
    expect(closed).toEqual(['gate', 'menu']);
  });
});
