/*
 * Checks endsAsTap against one 40-pixel control with touches that stay put, wobble, slide or leave
 * the box.
 */
import { expect, it } from 'vitest';
import { endsAsTap, type Point } from './tapGeometry';

const control = { left: 0, right: 40, top: 0, bottom: 40 };

// From (10,10), lifting at (17,17) is about 9.9 pixels away, under the slop of 10; (18,18) is
// about 11.3, past it.
it.each<[string, Point, Point, boolean]>([
  ['lifted where it began', { x: 20, y: 20 }, { x: 20, y: 20 }, true],
  ['a small wobble', { x: 20, y: 20 }, { x: 26, y: 27 }, true],
  ['on the edge of the control', { x: 40, y: 40 }, { x: 40, y: 40 }, true],
  ['a slide within the control', { x: 5, y: 20 }, { x: 35, y: 20 }, false],
  ['slid off the control', { x: 38, y: 20 }, { x: 42, y: 20 }, false],
  ['just under the slop diagonally', { x: 10, y: 10 }, { x: 17, y: 17 }, true],
  ['just past the slop diagonally', { x: 10, y: 10 }, { x: 18, y: 18 }, false],
])('%s: %s', (_name, start, end, tap) => {
  expect(endsAsTap(start, end, control)).toBe(tap);
});
