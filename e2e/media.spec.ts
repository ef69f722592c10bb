import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { waitForAppHooks } from './appHooks';
import { expect, screenshot, test } from './fixtures';
import { FIXTURES_DIR, mediaFixtures, probeMedia } from './mediaFixtures';

type PickOperation =
  'pickChatVideoFromGallery' | 'pickChatImageFromGallery' | 'pickImageFromGallery';

/**
 * Runs a pick of the media service from a real click, as the gallery sheet will: a browser
 * opens a file chooser only on a user's gesture. The suite answers the chooser with `file`.
 */
async function pickThroughFileInput(page: Page, operation: PickOperation, file: string) {
  await page.evaluate((op) => {
    const button = document.createElement('button');
    button.id = 'e2e-pick';
    button.textContent = 'pick';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    button.onclick = () => {
      (window as { e2ePicked?: unknown }).e2ePicked = window.__ketoraE2e!.media.service()[op]();
      button.remove();
    };
    document.body.appendChild(button);
  }, operation);
  const chooser = page.waitForEvent('filechooser');
  await page.click('#e2e-pick');
  await (await chooser).setFiles(file);
  return page.evaluate(
    () => (window as { e2ePicked?: Promise<Record<string, unknown> | null> }).e2ePicked!,
  );
}

function writeArtifact(name: string, base64: string): string {
  const file = path.join(FIXTURES_DIR, name);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

test.describe('media in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await waitForAppHooks(page);
  });

  test('a gallery video picked through the file input is transcoded to the gallery preset', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const pending = await pickThroughFileInput(
      page,
      'pickChatVideoFromGallery',
      mediaFixtures.galleryVideo,
    );
    expect(pending).toMatchObject({
      type: 'video',
      compress_pending: true,
      mime_type: 'video/mp4',
      size: statSync(mediaFixtures.galleryVideo).size,
      duration: 4,
      upload_payload_deferred: true,
      preview_mime_type: 'image/jpeg',
      width: 60,
      height: 34,
    });
    expect(pending!.filename).toMatch(/^video_\d+\.mp4$/);
    expect(pending!.localPath).toMatch(/^blob:/);
    expect(pending!.preview_local_path).toMatch(/^blob:/);
    expect(typeof pending!.preview_data).toBe('string');

    const done = await page.evaluate(async (record) => {
      const media = window.__ketoraE2e!.media;
      const source = record.localPath as string;
      const output = await media.compression().compressGalleryVideo(source);
      if (output === null) return null;
      const finished = await media
        .service()
        .finalizeOutgoingVideoAfterTranscode(output, record, source, false);
      return {
        name: media.files().nameOf(output),
        bytes: await media.readBase64(output),
        poster: await media.readBase64(finished.preview_local_path as string),
        finished,
      };
    }, pending!);
    expect(done).not.toBeNull();

    // The stored choice is missing, so the gallery preset is SD: 854 × 480 at 24 fps and 700 kbit/s.
    const file = writeArtifact('transcoded_' + done!.name, done!.bytes);
    const probed = probeMedia(file);
    const video = probed.streams.find((s) => s.codec_type === 'video')!;
    expect(probed.format.format_name).toContain('mp4');
    expect(video.codec_name).toBe('h264');
    expect([video.width, video.height]).toEqual([854, 480]);
    expect(video.avg_frame_rate).toBe('24/1');
    const bitrate = Number(video.bit_rate);
    expect(bitrate).toBeGreaterThan(700_000 * 0.5);
    expect(bitrate).toBeLessThan(700_000 * 1.3);
    expect(probed.streams.some((s) => s.codec_type === 'audio')).toBe(true);
    expect(Number(probed.format.duration)).toBeCloseTo(4, 0);

    // Named and typed by what was written; the gallery source stays.
    expect(done!.name).toMatch(/\.mp4$/);
    expect(done!.finished).toMatchObject({
      mime_type: 'video/mp4',
      mimeType: 'video/mp4',
      duration: 4,
    });
    expect(done!.finished.filename).toMatch(/^video_\d+\.mp4$/);
    expect(done!.finished.size).toBe(Buffer.from(done!.bytes, 'base64').length);
    expect(done!.finished).not.toHaveProperty('compress_pending');
    const poster = probeMedia(writeArtifact('poster.jpg', done!.poster)).streams[0];
    expect([poster.codec_name, poster.width, poster.height]).toEqual(['mjpeg', 720, 404]);
  });

  test('a photo picked through the file input becomes an attachment record with its preview', async ({
    page,
  }) => {
    const record = await pickThroughFileInput(
      page,
      'pickChatImageFromGallery',
      mediaFixtures.photo,
    );
    expect(record).toMatchObject({
      type: 'image',
      mime_type: 'image/jpeg',
      mimeType: 'image/jpeg',
      width: 640,
      height: 480,
      thumbnail_mime_type: 'image/jpeg',
      preview_mime_type: 'image/jpeg',
    });
    expect(record!.filename).toMatch(/^photo_\d+\.jpg$/);
    expect(record!.localPath).toMatch(/^blob:/);
    expect(record!.data).toBe(record!.base64Data);
    expect(record!.preview_data).toBe(record!.thumbnail_data);

    // The inline data is the JPEG the record points at, and the preview a 60 × 45 JPEG.
    const onDisk = await page.evaluate(
      (p) => window.__ketoraE2e!.media.readBase64(p),
      record!.localPath as string,
    );
    expect(record!.data).toBe(onDisk);
    expect(record!.size).toBe(Buffer.from(onDisk, 'base64').length);
    const full = probeMedia(writeArtifact('photo_final.jpg', record!.data as string)).streams[0];
    expect([full.codec_name, full.width, full.height]).toEqual(['mjpeg', 640, 480]);
    const preview = probeMedia(writeArtifact('photo_preview.jpg', record!.preview_data as string))
      .streams[0];
    expect([preview.codec_name, preview.width, preview.height]).toEqual(['mjpeg', 60, 45]);
  });

  test('the container gives durations and colour data for the HDR rule', async ({ page }) => {
    const read = async (file: string, name: string) => {
      const base64 = readFileSync(file).toString('base64');
      return page.evaluate(
        async ({ base64, name }) => {
          const media = window.__ketoraE2e!.media;
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const path = await media.files().writeFile(null, name, bytes, 'video/mp4');
          return {
            info: await media.transcoder().info(path),
            seconds: await media.compression().videoDurationSeconds(path),
          };
        },
        { base64, name },
      );
    };
    const hdr = await read(mediaFixtures.hdrVideo, 'hdr.mp4');
    expect(hdr.info).toMatchObject({ colorTransfer: 'smpte2084', colorPrimaries: 'bt2020' });
    expect(hdr.seconds).toBe(2);
    const sdr = await read(mediaFixtures.galleryVideo, 'sdr.mp4');
    expect(sdr.info?.colorTransfer ?? 'none').not.toBe('smpte2084');
    expect(sdr.seconds).toBe(4);
  });

  test('a recording of the microphone is typed by its WebM container and measured', async ({
    page,
  }) => {
    const record = await page.evaluate(async () => {
      const media = window.__ketoraE2e!.media;
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 2300));
      recorder.stop();
      await stopped;
      stream.getTracks().forEach((track) => track.stop());
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      // What a recorder hands over: a blob with no extension to go by.
      const path = await media.files().writeFile(null, 'recording', bytes, '');
      return media.service().createVoiceAttachmentFromFile(path, 0);
    });
    expect(record).toMatchObject({
      type: 'voice',
      mime_type: 'audio/webm',
      mimeType: 'audio/webm',
      duration: 2,
    });
    expect(record!.filename).toMatch(/^voice_\d+\.webm$/);
    expect(Buffer.from(record!.data as string, 'base64').subarray(0, 4)).toEqual(
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
    );
  });

  test('the profile photo goes through the crop screen pushed over the app, and back cancels it', async ({
    page,
  }) => {
    const picked = pickThroughFileInput(page, 'pickImageFromGallery', mediaFixtures.photo);
    await expect(page.getByText('Обрезать фото')).toBeVisible();
    await expect(page.getByTestId('crop-picture')).toBeVisible();
    await screenshot(page, 'crop-image');
    // One finger moves the picture, never so far that the circle shows a gap: a 640 × 480
    // picture covering a 358 px window can move about 60 px either way.
    const body = (await page.getByTestId('crop-body').boundingBox())!;
    const centre = { x: body.x + body.width / 2, y: body.y + body.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(centre.x + step * 20, centre.y);
    await page.mouse.up();
    const shift = await page
      .getByTestId('crop-picture')
      .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
    expect(shift).toBeGreaterThan(50);
    expect(shift).toBeLessThan(61);
    await page.getByRole('button', { name: 'Готово' }).click();
    const record = await picked;
    await expect(page.getByText('Обрезать фото')).toBeHidden();
    // The circle's square is 480 px of the picture wherever it was moved.
    expect(record).toMatchObject({
      type: 'image',
      mime_type: 'image/jpeg',
      width: 480,
      height: 480,
    });
    const full = probeMedia(writeArtifact('profile_crop.jpg', record!.data as string)).streams[0];
    expect([full.codec_name, full.width, full.height]).toEqual(['mjpeg', 480, 480]);

    const cancelled = pickThroughFileInput(page, 'pickImageFromGallery', mediaFixtures.photo);
    await expect(page.getByText('Обрезать фото')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(cancelled).resolves.toBeNull();
    await expect(page.getByText('Обрезать фото')).toBeHidden();
  });
});
