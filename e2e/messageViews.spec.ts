import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { waitForAppHooks } from './appHooks';
import { expect, screenshot, test } from './fixtures';
import { FIXTURES_DIR } from './mediaFixtures';

/** WebM media for the message views, made by Debian's ffmpeg at test time. */
const media = {
  photo: { file: path.join(FIXTURES_DIR, 'msg_photo_1200x900.jpg'), mime: 'image/jpeg' },
  galleryVideo: { file: path.join(FIXTURES_DIR, 'msg_gallery_640x360.webm'), mime: 'video/webm' },
  circle: { file: path.join(FIXTURES_DIR, 'msg_circle_480.webm'), mime: 'video/webm' },
  voice: { file: path.join(FIXTURES_DIR, 'msg_voice.webm'), mime: 'audio/webm' },
};

function ffmpeg(args: string[]): void {
  execFileSync(process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...args,
  ]);
}

function makeFixtures(): void {
  mkdirSync(FIXTURES_DIR, { recursive: true });
  if (!existsSync(media.photo.file)) {
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=1200x900', '-frames:v', '1', media.photo.file]);
  }
  const sound = ['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000'];
  if (!existsSync(media.galleryVideo.file)) {
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=640x360:rate=25',
      ...sound,
      '-t',
      '2',
      '-c:v',
      'libvpx',
      '-b:v',
      '500k',
      '-c:a',
      'libopus',
      media.galleryVideo.file,
    ]);
  }
  if (!existsSync(media.circle.file)) {
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=480x480:rate=25',
      ...sound,
      '-t',
      '2',
      '-c:v',
      'libvpx',
      '-b:v',
      '400k',
      '-c:a',
      'libopus',
      media.circle.file,
    ]);
  }
  if (!existsSync(media.voice.file)) {
    ffmpeg([...sound, '-t', '3', '-c:a', 'libopus', media.voice.file]);
  }
}

async function addFile(page: Page, fixture: { file: string; mime: string }): Promise<string> {
  const base64 = readFileSync(fixture.file).toString('base64');
  return page.evaluate(
    ([name, data, mime]) => window.__ketoraE2e!.messageViews.addFile(name, data, mime),
    [path.basename(fixture.file), base64, fixture.mime] as const,
  );
}

async function showFixtures(page: Page) {
  const photo = await addFile(page, media.photo);
  const galleryVideo = await addFile(page, media.galleryVideo);
  const circle = await addFile(page, media.circle);
  const voice = await addFile(page, media.voice);
  await page.evaluate(
    (paths) =>
      window.__ketoraE2e!.messageViews.show([
        { id: 'text_own', type: 'text', isMine: true, content: 'Привет! Как дела?' },
        {
          id: 'text_partner',
          type: 'text',
          isMine: false,
          content: 'Отлично',
          replyPreviewText: 'Привет! Как дела?',
        },
        {
          id: 'photo',
          type: 'image',
          isMine: false,
          attachments: [{ localPath: paths.photo, width: 1200, height: 900 }],
          reactions: [{ emoji: '❤', isMine: true }],
        },
        {
          id: 'gallery',
          type: 'video',
          isMine: true,
          attachments: [{ localPath: paths.galleryVideo, width: 640, height: 360 }],
        },
        {
          id: 'voice',
          type: 'voice',
          isMine: false,
          attachments: [{ localPath: paths.voice, duration: 3 }],
        },
        {
          id: 'circle',
          type: 'video_circle',
          isMine: true,
          attachments: [{ localPath: paths.circle, duration: 2 }],
        },
        {
          id: 'sending',
          type: 'image',
          isMine: true,
          status: 'sending',
          attachments: [
            { localPath: paths.photo, aspect_ratio: 2, uploaded_bytes: 524288, size: 1048576 },
          ],
        },
      ]),
    { photo, galleryVideo, circle, voice },
  );
}

test.describe('message views at 390 × 844', () => {
  test.beforeAll(makeFixtures);

  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await waitForAppHooks(page);
    await showFixtures(page);
    await expect(page.getByTestId('message-text_own')).toBeVisible();
  });

  test('tiles take their sizes; the sending photo shows its overlay', async ({ page }) => {
    const photo = await page.getByTestId('image-tile-photo').boundingBox();
    expect(photo?.width).toBeCloseTo(280.8, 0);
    expect(photo?.height).toBeCloseTo(210.6, 0);
    const gallery = await page.getByTestId('gallery-video-tile-gallery').boundingBox();
    expect(gallery?.height).toBeCloseTo(157.95, 0);
    const voice = await page.getByTestId('message-voice').boundingBox();
    expect(voice?.width).toBeCloseTo(160, 0);
    await expect(page.getByText('50%')).toBeVisible();
    await expect(page.getByText('512 KB / 1.0 MB')).toBeVisible();
    await screenshot(page, 'message-views');
  });

  test('a tap on the photo opens the viewer, a drag dismisses it; a long press reaches the bubble', async ({
    page,
  }) => {
    await page.getByTestId('image-tile-photo').click();
    await expect(page.getByTestId('viewer-image')).toBeVisible();
    await screenshot(page, 'message-viewer');
    const area = await page.getByTestId('viewer-gesture-area').boundingBox();
    const x = area!.x + area!.width / 2;
    const y = area!.y + area!.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 20);
    await page.mouse.up();
    await expect(page.getByTestId('fullscreen-media-page')).toHaveCount(0);

    const tile = await page.getByTestId('image-tile-photo').boundingBox();
    await page.mouse.move(tile!.x + 40, tile!.y + 40);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(page.getByTestId('fixture-last-event')).toHaveText('longPress:photo');
  });

  test('a voice message plays and its time runs down', async ({ page }) => {
    await page.getByTestId('message-voice').scrollIntoViewIfNeeded();
    await page.getByTestId('message-voice').getByTestId('voice-toggle').click();
    await expect(page.getByTestId('message-voice').getByTestId('voice-pause-icon')).toBeVisible();
    await expect(page.getByTestId('message-voice').getByTestId('voice-play-icon')).toBeVisible({
      timeout: 8000,
    });
    await expect(page.getByTestId('message-voice').getByTestId('voice-remaining')).toHaveText(
      '00:03',
    );
  });

  test('a circle expands with sound and collapses at the end', async ({ page }) => {
    const circle = page.getByTestId('video-circle-circle');
    await circle.scrollIntoViewIfNeeded();
    await expect(page.getByTestId('circle-muted')).toBeVisible();
    expect((await circle.boundingBox())?.width).toBeCloseTo(220, 0);
    await circle.click();
    await expect(page.getByTestId('circle-remaining')).toBeVisible();
    // The circle took the tap; the bubble's tap did not run.
    await expect(page.getByTestId('fixture-last-event')).toHaveText('');
    await page.waitForTimeout(400);
    expect((await circle.boundingBox())?.width).toBeCloseTo(366, 0);
    await screenshot(page, 'message-circle-expanded');
    await expect(page.getByTestId('circle-remaining')).toHaveCount(0, { timeout: 8000 });
    await page.waitForTimeout(400);
    expect((await circle.boundingBox())?.width).toBeCloseTo(220, 0);
  });
});
