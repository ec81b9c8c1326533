import type { Page } from 'playwright-core';

import stopsEn from '../src/data/stops.en.json';
import { setupHarness } from './support/harness';

const harness = setupHarness();

// Station Square: several stops a few metres apart, so that at the zoom the
// map centres on the passenger with, their pins' targets overlap.
const stationSquare = stopsEn.Stops.find((s) => s.StopId === '799')!;

/** The Stations map centred on Station Square, at the close zoom "Stops near me" goes to. */
async function mapAtStationSquare(): Promise<Page> {
  const { page } = await harness.openApp({
    beforeLoad: async (context) => {
      await context.grantPermissions(['geolocation'], { origin: harness.appUrl });
      await context.setGeolocation({
        latitude: stationSquare.Lat,
        longitude: stationSquare.Lon,
        accuracy: 10,
      });
    },
  });
  await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
  await page.getByRole('button', { name: 'Stops near me' }).click();
  await page.getByRole('heading', { name: 'Stops near you' }).waitFor();
  await page.getByRole('button', { name: 'Close the list' }).click();
  await page.getByRole('img', { name: 'You are here' }).waitFor();
  await page.locator('img.transit-map-stop[aria-description="Stop 799"]').waitFor();
  // The map's move to the passenger ends before the pins are read.
  await page.waitForTimeout(500);
  return page;
}

interface Pin {
  /** Its stop's number, as its description names it. */
  number: string;
  /** The element's box: the picture and its margin. */
  target: { x: number; y: number; width: number; height: number };
  /** The picture alone, inside the margin. */
  picture: { left: number; top: number; right: number; bottom: number };
}

const pinsOnScreen = (page: Page): Promise<Pin[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('img.transit-map-stop')].flatMap((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.bottom < 0 || r.top > innerHeight) return [];
      const style = getComputedStyle(el);
      const padX = parseFloat(style.paddingLeft);
      const padY = parseFloat(style.paddingTop);
      return [
        {
          number: (el.getAttribute('aria-description') ?? '').replace('Stop ', ''),
          target: { x: r.x, y: r.y, width: r.width, height: r.height },
          picture: {
            left: r.left + padX,
            top: r.top + padY,
            right: r.right - padX,
            bottom: r.bottom - padY,
          },
        },
      ];
    }),
  );

/**
 * A point on one pin's picture that a neighbour's target covers and where the
 * neighbour's element is the one on top: where a tap used to open the neighbour.
 */
const overlapOnTop = (page: Page) =>
  page.evaluate(() => {
    const pins = [...document.querySelectorAll<HTMLElement>('img.transit-map-stop')];
    const pictureOf = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const padX = parseFloat(style.paddingLeft);
      const padY = parseFloat(style.paddingTop);
      return {
        left: r.left + padX,
        top: r.top + padY,
        right: r.right - padX,
        bottom: r.bottom - padY,
      };
    };
    const inBox = (
      x: number,
      y: number,
      b: { left: number; top: number; right: number; bottom: number },
    ) => x > b.left && x < b.right && y > b.top && y < b.bottom;
    for (const under of pins) {
      const picture = pictureOf(under);
      for (let y = picture.top + 2; y < picture.bottom - 1; y += 3) {
        for (let x = picture.left + 2; x < picture.right - 1; x += 3) {
          const top = document.elementFromPoint(x, y);
          if (!(top instanceof HTMLElement) || top === under || !pins.includes(top)) continue;
          // On the neighbour's margin, not on its picture.
          if (inBox(x, y, pictureOf(top))) continue;
          return {
            x,
            y,
            tapped: (under.getAttribute('aria-description') ?? '').replace('Stop ', ''),
            onTop: (top.getAttribute('aria-description') ?? '').replace('Stop ', ''),
          };
        }
      }
    }
    return null;
  });

const boardOf = (page: Page, number: string) =>
  page.getByText(`Station ID: ${number}`, { exact: true });

describe('the web map’s pins as tap targets', () => {
  test('every pin takes taps in a box of at least 44 × 44 around its picture', async () => {
    const page = await mapAtStationSquare();
    const pins = await pinsOnScreen(page);
    expect(pins.length).toBeGreaterThan(3);
    const sizes = pins.map(({ target }) => `${target.width}×${target.height}`);
    console.log(`pin targets at Station Square: ${[...new Set(sizes)].join(', ')}`);
    for (const { number, target, picture } of pins) {
      expect({ number, width: target.width >= 44, height: target.height >= 44 }).toEqual({
        number,
        width: true,
        height: true,
      });
      // The picture is inside the target, not the target itself.
      expect(picture.right - picture.left).toBeLessThan(target.width);
      expect(picture.bottom - picture.top).toBeLessThan(target.height);
    }
  });

  test('a tap on a pin opens that pin’s stop, also where a neighbour’s target lies over it', async () => {
    const page = await mapAtStationSquare();
    const overlap = await overlapOnTop(page);
    // Station Square's pins are close enough to overlap at this zoom.
    expect(overlap).not.toBeNull();
    const { x, y, tapped, onTop } = overlap!;
    expect(tapped).not.toBe(onTop);

    await page.mouse.click(x, y);
    await boardOf(page, tapped).waitFor();
    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();

    // The neighbour's own picture still opens the neighbour.
    const neighbour = (await pinsOnScreen(page)).find((pin) => pin.number === onTop)!;
    await page.mouse.click(
      (neighbour.picture.left + neighbour.picture.right) / 2,
      (neighbour.picture.top + neighbour.picture.bottom) / 2,
    );
    await boardOf(page, onTop).waitFor();
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });
});
