import { describe, expect, it } from 'vitest';
import { devicePathOf } from './clipAddress';
import { audioHostUrl } from './config';

describe('devicePathOf', () => {
  it('takes the device path after the audio host base', () => {
    expect(devicePathOf(`${audioHostUrl}first-steps/w1d1-1.mp3`)).toBe('first-steps/w1d1-1.mp3');
    expect(devicePathOf(`${audioHostUrl}a/b.mp3${audioHostUrl}c.mp3`)).toBe('a/b.mp3');
    expect(devicePathOf('blob:http://localhost/1234')).toBeUndefined();
    expect(devicePathOf(audioHostUrl)).toBeUndefined();
  });
});
