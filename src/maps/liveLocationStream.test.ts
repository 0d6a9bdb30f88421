/*
 * Feeds `distanceFiltered` a short northward track and compares the latitudes it lets through.
 */
import { distanceFiltered, type LivePosition } from './liveLocationStream';

const at = (latitude: number): LivePosition => ({
  latitude,
  longitude: 33.98,
  heading: null,
  speed: null,
});

describe('distanceFiltered', () => {
  it('passes the first position, then only moves of 10 m or more from the last one passed', () => {
    const passed: number[] = [];
    const pass = distanceFiltered((position) => passed.push(position.latitude));
    // 0.00005 degrees of latitude are about 5.5 m here.
    for (const latitude of [17.7, 17.70005, 17.7001, 17.70015, 17.7003]) pass(at(latitude));
    // 17.70015 is about 16.5 m from the first point but only 5.5 m from 17.7001, the last one
    // passed, so it is dropped.
    expect(passed).toEqual([17.7, 17.7001, 17.7003]);
  });
});
