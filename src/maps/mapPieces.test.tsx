// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeReducedMotion } from '../shared/motion/fakeReducedMotion';
import { renderInApp } from '../shared/renderInApp';
import { copyrightPageUrl, MapAttribution } from './MapAttribution';
import { elasticOut, MapPin, pinDropFrame } from './MapPin';

describe('MapPin', () => {
  it('drops in from 30 px above at 60 % size, overshoots and settles in place', () => {
    // The eased value goes into pinDropFrame, not the raw time, and toEqual compares exactly, so
    // both ends of the curve have to land on the frame without a rounding residue.
    expect(pinDropFrame(elasticOut(0))).toEqual({ lift: 30, scale: 0.6 });
    expect(pinDropFrame(elasticOut(1))).toEqual({ lift: 0, scale: 1 });
    // Samples the curve at 0, 0.01 and so on up to 1. One sample above 1 is enough to show the pin
    // passing its resting place before it settles.
    const curve = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...curve)).toBeGreaterThan(1);
  });

  it.each([
    [false, 'moving'],
    [true, 'still'],
  ] as const)('with reduced motion %s it is %s', (reduced, motion) => {
    // Installed before the render, because the attribute is read straight after it with no wait.
    const fake = installFakeReducedMotion(reduced);
    try {
      const { container } = renderInApp(<MapPin kind="dropoff" size={36} />);
      const pin = container.querySelector('[data-pin="dropoff"]');
      expect(pin).toHaveAttribute('data-motion', motion);
    } finally {
      // Restored even when an expectation throws, so the next row does not start with this row's
      // setting.
      fake.restore();
    }
  });
});

describe('MapAttribution', () => {
  it('starts closed; opened, its credit line opens the copyright page', async () => {
    const opened: string[] = [];
    const open = vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return { opener: null } as Window;
    });
    try {
      renderInApp(<MapAttribution />, { locale: 'ar' });
      const toggle = screen.getByRole('button', { name: '© مساهمو OpenStreetMap' });
      expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await userEvent.click(toggle);
      expect(toggle).toHaveAttribute('aria-expanded', 'true');
      // Once open, two buttons share this name and the toggle comes first, so index 1 is the
      // credit line. The getByRole above would throw on two matches, which also proves the credit
      // is not offered while closed.
      const credit = screen.getAllByRole('button', { name: '© مساهمو OpenStreetMap' })[1]!;
      // A bare click: the map's own handlers on the control's presses are not part of this.
      fireEvent.click(credit);
      expect(opened).toEqual([copyrightPageUrl]);
      // The check above compares the export with itself, so the address is pinned here as text.
      expect(copyrightPageUrl).toBe('https://www.openstreetmap.org/copyright');
    } finally {
      open.mockRestore();
    }
  });
});
