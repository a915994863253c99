import { readFileSync } from 'node:fs';
import path from 'node:path';

// expo-image's Android SVG decoder sizes a drawing by its viewBox (512 × 512 without one) and
// tints it by replacing the colours of its fills and strokes.
describe('assets/icons/wifi_off.svg', () => {
  const svg = readFileSync(path.join(__dirname, '..', '..', 'assets', 'icons', 'wifi_off.svg'), 'utf8');

  it('is a 24-unit square drawing of filled paths only', () => {
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    const elements = [...svg.matchAll(/<(\w+)/g)].map((m) => m[1]);
    expect(elements[0]).toBe('svg');
    expect(new Set(elements.slice(1))).toEqual(new Set(['path']));
    expect(svg).not.toMatch(/stroke|opacity|<g|transform/);
    for (const [, d] of svg.matchAll(/ d="([^"]*)"/g)) {
      // Every coordinate inside the box.
      const numbers = d!.match(/-?\d*\.?\d+/g)!.map(Number);
      expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...numbers)).toBeLessThanOrEqual(24);
    }
  });
});
