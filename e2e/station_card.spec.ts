import type { Page } from '@playwright/test';
import { expect, seedStore, serviceRoot, settle, signedIn, test, topPage } from './fixtures';

// A square, white picture with red strips at its left and right edges: the
// brightest picture there is, and one whose sides show whether it covers the
// card's wide picture area.
const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">
<rect width="300" height="300" fill="#ffffff"/>
<rect width="20" height="300" fill="#ff0000"/><rect x="280" width="20" height="300" fill="#ff0000"/>
</svg>`;

/** The pixels of a screenshot, read back in a page of their own. */
async function pixels(page: Page, png: Buffer) {
  const reader = await page.context().newPage();
  const data = await reader.evaluate(
    async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      return { data: Array.from(data), width, height };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  await reader.close();
  const at = (x: number, y: number) => {
    const i = (y * data.width + x) * 4;
    return [data.data[i] ?? 0, data.data[i + 1] ?? 0, data.data[i + 2] ?? 0] as const;
  };
  return { ...data, at };
}

function luminance([r, g, b]: readonly [number, number, number]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

for (const lang of ['he', 'en']) {
  test(`the nearest station's picture covers its area and its name reads over white (${lang})`, async ({
    page,
    context,
    service,
  }) => {
    await page.route(`${serviceRoot}/pics/**`, (route) =>
      route.fulfill({ status: 200, body: picture, headers: { 'content-type': 'image/svg+xml' } }),
    );
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 32, longitude: 34.8 });
    service.on('dash', {
      body: {
        play: 0,
        stations: [{ id: 1, name: 'Haifa Center', lat: 32.0027, lng: 34.8, image: '/pics/w.svg' }],
      },
    });
    await seedStore(page, { ...signedIn, lang });
    await page.goto('/?stack=/dash');
    const card = topPage(page, '/dash').locator('.dash-station');
    await expect(card.locator('img')).toHaveJSProperty('complete', true);
    await settle(page);

    // The whole area shows the picture: its red sides reach the area's edges.
    const area = card.locator('.dash-picture-area');
    const shot = await pixels(page, await area.screenshot());
    for (const x of [1, shot.width - 2]) {
      expect(shot.at(x, Math.round(shot.height / 3))).toEqual([255, 0, 0]);
    }

    // Behind the name (text hidden), even the brightest pixel leaves white text 4.5:1.
    const name = card.locator('.dash-station-name');
    await name.evaluate((el) => ((el as HTMLElement).style.color = 'transparent'));
    const behind = await pixels(page, await name.screenshot());
    let brightest = 0;
    for (let y = 0; y < behind.height; y++) {
      for (let x = 0; x < behind.width; x++) {
        brightest = Math.max(brightest, luminance(behind.at(x, y)));
      }
    }
    expect(1.05 / (brightest + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
}
